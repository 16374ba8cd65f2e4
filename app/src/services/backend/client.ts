import { BackendError } from './errors';
import { type AnswerHeaders, type Method, request } from './request';
import { upload } from './upload';

/** Where the client takes the caller's access token from; null when nobody is signed in. */
export interface TokenSource {
  getAccessToken(options?: { forceRefresh?: boolean }): Promise<string | null>;
}

export interface BackendClientOptions {
  /** The backend's address, e.g. https://api.example.org. */
  serverUrl: string;
  /** Without one every call goes out without a token. */
  auth?: TokenSource;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export interface BackendCall {
  method: Method;
  /** From the server's root, e.g. `/v1/config`. */
  path: string;
  body?: unknown;
  signal?: AbortSignal;
  timeoutMs?: number;
  headers?: Record<string, string>;
  onHeaders?: (headers: AnswerHeaders) => void;
  /** Sends no token even when someone is signed in. */
  anonymous?: boolean;
}

/** A multipart upload to our backend: `POST {path}` with the form, progress as it goes. */
export interface UploadCall {
  path: string;
  form: FormData;
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
  timeoutMs?: number;
}

/** Calls to our own backend as the signed-in user. */
export interface BackendClient {
  readonly serverUrl: string;
  request<T = unknown>(call: BackendCall): Promise<T>;
  upload<T = unknown>(call: UploadCall): Promise<T>;
}

async function tokenFrom(auth: TokenSource, forceRefresh: boolean): Promise<string | null> {
  try {
    return await auth.getAccessToken(forceRefresh ? { forceRefresh } : undefined);
  } catch (error) {
    if (error instanceof BackendError) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new BackendError('unavailable', `The access token could not be had: ${reason}`, 0, true);
  }
}

/**
 * The app's client of its backend: adds the caller's token and, when the server refuses it (401),
 * renews it once and tries once more. It is the only place in the app that handles a 401.
 */
export function createBackendClient(options: BackendClientOptions): BackendClient {
  const serverUrl = options.serverUrl.replace(/(?<!\/)\/+$/, '');
  const { auth } = options;

  const send = <T>(call: BackendCall, token: string | null) =>
    request<T>({
      method: call.method,
      url: `${serverUrl}${call.path}`,
      body: call.body,
      token,
      headers: call.headers,
      onHeaders: call.onHeaders,
      signal: call.signal,
      timeoutMs: call.timeoutMs ?? options.timeoutMs,
      fetch: options.fetch,
    });

  const sendForm = <T>(call: UploadCall, token: string | null) =>
    upload<T>({
      url: `${serverUrl}${call.path}`,
      form: call.form,
      token,
      onProgress: call.onProgress,
      signal: call.signal,
      timeoutMs: call.timeoutMs ?? options.timeoutMs,
      fetch: options.fetch,
    });

  async function asUser<T>(anonymous: boolean | undefined, run: (token: string | null) => Promise<T>) {
    if (!auth || anonymous) return run(null);
    const token = await tokenFrom(auth, false);
    try {
      return await run(token);
    } catch (error) {
      if (!token || !(error instanceof BackendError) || error.status !== 401) throw error;
      // The token was revoked or ran out early; a session the server ended renews to null.
      const renewed = await tokenFrom(auth, true);
      if (!renewed) throw error;
      return run(renewed);
    }
  }

  return {
    serverUrl,
    request: <T = unknown>(call: BackendCall) => asUser(call.anonymous, (token) => send<T>(call, token)),
    upload: <T = unknown>(call: UploadCall) => asUser(false, (token) => sendForm<T>(call, token)),
  };
}
