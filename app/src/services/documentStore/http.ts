import { DocumentStoreError, TransportError } from './errors';

export interface HttpDeps {
  serverUrl: string;
  fetch: typeof fetch;
  timeoutMs: number;
}

export interface HttpCall {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  body?: unknown;
  token: string | null;
  /** Aborts the call when the network is switched off or the store closes. */
  signal: AbortSignal;
}

// Answers worth another try later: the server or a proxy was briefly not there or too busy.
const RETRYABLE = new Set([408, 425, 429]);

/**
 * One request to the document API. Resolves with the JSON answer (null for 204); rejects with a
 * TransportError when no usable answer came (worth a retry) and a DocumentStoreError when the server
 * refused the request.
 */
export async function callServer(deps: HttpDeps, call: HttpCall): Promise<unknown> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (call.signal.aborted) throw new TransportError('The network is switched off');
  call.signal.addEventListener('abort', abort);
  const timer = setTimeout(abort, deps.timeoutMs);
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (call.token) headers.Authorization = `Bearer ${call.token}`;
  if (call.body !== undefined) headers['Content-Type'] = 'application/json';
  try {
    let response: Response;
    try {
      response = await deps.fetch(`${deps.serverUrl}${call.path}`, {
        method: call.method,
        headers,
        body: call.body === undefined ? undefined : JSON.stringify(call.body),
        signal: controller.signal,
      });
    } catch (error) {
      throw new TransportError(
        controller.signal.aborted
          ? `${call.method} ${call.path} was stopped`
          : `${call.method} ${call.path} failed: ${(error as Error)?.message ?? String(error)}`,
      );
    }
    const text = await response.text().catch(() => {
      throw new TransportError(`${call.method} ${call.path}: the answer broke off`);
    });
    if (response.status === 204) return null;
    let answer: unknown;
    try {
      answer = text === '' ? null : JSON.parse(text);
    } catch {
      // A captive portal or a proxy's page, not our server: try again later.
      throw new TransportError(`${call.method} ${call.path} answered ${response.status} without JSON`);
    }
    if (response.ok) return answer;
    if (response.status >= 500 || RETRYABLE.has(response.status)) {
      throw new TransportError(`${call.method} ${call.path} answered ${response.status}`);
    }
    const error = (answer as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    throw new DocumentStoreError(
      typeof error?.code === 'string' ? error.code : `http_${response.status}`,
      typeof error?.message === 'string'
        ? error.message
        : `${call.method} ${call.path} answered ${response.status}`,
      response.status,
    );
  } finally {
    clearTimeout(timer);
    call.signal.removeEventListener('abort', abort);
  }
}
