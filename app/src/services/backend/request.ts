import { answerError, BackendError } from './errors';

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface RequestOptions {
  method: Method;
  /** The absolute address of the call. */
  url: string;
  /** Sent as JSON when given. */
  body?: unknown;
  /** Sent as a Bearer token when given. */
  token?: string | null;
  headers?: Record<string, string>;
  /** Hears the answer's headers, whatever its status, before its body is read. */
  onHeaders?: (headers: AnswerHeaders) => void;
  /** Stops the call, e.g. when the network is switched off. */
  signal?: AbortSignal;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** What a caller can read of an answer's headers. */
export interface AnswerHeaders {
  get(name: string): string | null;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

function serialize(body: unknown, what: string): string | undefined {
  if (body === undefined) return undefined;
  try {
    return JSON.stringify(body);
  } catch (error) {
    throw new BackendError('bad_request', `${what}: the body is not JSON (${describe(error)})`);
  }
}

/**
 * One JSON call to a backend: resolves with the answer (null for 204 or an empty body) and
 * rejects only with a BackendError.
 *
 * @example const config = await request<{ values: object }>({ method: 'GET', url: `${serverUrl}/v1/config` });
 */
export async function request<T = unknown>(options: RequestOptions): Promise<T> {
  const { method, url, token, signal } = options;
  const what = `${method} ${url}`;
  if (signal?.aborted) throw new BackendError('network', `${what} was stopped`, 0, true);
  const sent = serialize(options.body, what);
  const controller = new AbortController();
  let timedOut = false;
  const stop = () => controller.abort();
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  signal?.addEventListener('abort', stop);
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (sent !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  // A local, so that the platform's fetch is never called with another `this`.
  const send = options.fetch ?? globalThis.fetch;
  let status: number;
  let text: string;
  try {
    const response = await send(url, {
      method,
      headers,
      body: sent,
      signal: controller.signal,
    });
    status = response.status;
    options.onHeaders?.(response.headers);
    text = await response.text();
  } catch (error) {
    const reason = timedOut
      ? 'got no answer in time'
      : controller.signal.aborted
        ? 'was stopped'
        : describe(error);
    throw new BackendError('network', `${what} failed: ${reason}`, 0, true);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
  let answer: unknown = null;
  if (status !== 204 && text !== '') {
    try {
      answer = JSON.parse(text);
    } catch {
      // A captive portal or a proxy's page, not the backend: worth another try later.
      throw new BackendError('bad_response', `${what} answered ${status} without JSON`, status, true);
    }
  }
  if (status < 200 || status > 299) throw answerError(status, answer, what);
  return answer as T;
}
