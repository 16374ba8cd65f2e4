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

/** The status and text of an answer, as a transport hands them over. */
export interface RawAnswer {
  status: number;
  text: string;
}

/**
 * One call to a backend over any transport: stops it after `timeoutMs` or when `signal` aborts,
 * and reads its answer as JSON (null for 204 or an empty body). Rejects only with a BackendError.
 */
export async function exchange<T>(
  what: string,
  options: { signal?: AbortSignal; timeoutMs?: number },
  send: (signal: AbortSignal) => Promise<RawAnswer>,
): Promise<T> {
  const { signal } = options;
  if (signal?.aborted) throw new BackendError('network', `${what} was stopped`, 0, true);
  const controller = new AbortController();
  let timedOut = false;
  const stop = () => controller.abort();
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  signal?.addEventListener('abort', stop);
  let status: number;
  let text: string;
  try {
    ({ status, text } = await send(controller.signal));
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

/**
 * One JSON call to a backend: resolves with the answer (null for 204 or an empty body) and
 * rejects only with a BackendError.
 *
 * @example const config = await request<{ values: object }>({ method: 'GET', url: `${serverUrl}/v1/config` });
 */
export async function request<T = unknown>(options: RequestOptions): Promise<T> {
  const { method, url, token } = options;
  const what = `${method} ${url}`;
  if (options.signal?.aborted) throw new BackendError('network', `${what} was stopped`, 0, true);
  const sent = serialize(options.body, what);
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (sent !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  // A local, so that the platform's fetch is never called with another `this`.
  const send = options.fetch ?? globalThis.fetch;
  return exchange<T>(what, options, async (signal) => {
    const response = await send(url, { method, headers, body: sent, signal });
    options.onHeaders?.(response.headers);
    return { status: response.status, text: await response.text() };
  });
}
