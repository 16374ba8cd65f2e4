import { answerError, BackendError } from './errors';
import { DEFAULT_TIMEOUT_MS } from './request';

export interface UploadOptions {
  /** The absolute address of the call. */
  url: string;
  /** The multipart body; its parts are the platform's (a Blob on the web, `{uri, name, type}` on a phone). */
  form: FormData;
  token?: string | null;
  /** Hears (bytes sent, total bytes) as the body goes out. */
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
  timeoutMs?: number;
  /** The platform's XMLHttpRequest; without one the call goes through fetch, and progress is told once at the end. */
  XMLHttpRequest?: typeof XMLHttpRequest;
  fetch?: typeof fetch;
}

interface Answer {
  status: number;
  text: string;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** XMLHttpRequest is what reports the progress of a body on every platform. */
function viaXhr(options: UploadOptions, Xhr: typeof XMLHttpRequest, stop: AbortSignal): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const xhr = new Xhr();
    xhr.open('POST', options.url);
    xhr.setRequestHeader('Accept', 'application/json');
    if (options.token) xhr.setRequestHeader('Authorization', `Bearer ${options.token}`);
    if (options.onProgress && xhr.upload) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) options.onProgress?.(event.loaded, event.total);
      };
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText ?? '' });
    xhr.onerror = () => reject(new Error('the connection failed'));
    xhr.onabort = () => reject(new Error('was stopped'));
    stop.addEventListener('abort', () => xhr.abort());
    xhr.send(options.form);
  });
}

async function viaFetch(options: UploadOptions, stop: AbortSignal): Promise<Answer> {
  const send = options.fetch ?? globalThis.fetch;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await send(options.url, { method: 'POST', headers, body: options.form, signal: stop });
  return { status: response.status, text: await response.text() };
}

/**
 * One multipart upload to a backend, answered in JSON like `request`: resolves with the answer
 * and rejects only with a BackendError.
 */
export async function upload<T = unknown>(options: UploadOptions): Promise<T> {
  const what = `POST ${options.url}`;
  if (options.signal?.aborted) throw new BackendError('network', `${what} was stopped`, 0, true);
  const controller = new AbortController();
  let timedOut = false;
  const stop = () => controller.abort();
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  options.signal?.addEventListener('abort', stop);
  const Xhr = options.XMLHttpRequest ?? (options.fetch ? undefined : globalThis.XMLHttpRequest);
  let answer: Answer;
  try {
    answer = Xhr ? await viaXhr(options, Xhr, controller.signal) : await viaFetch(options, controller.signal);
  } catch (error) {
    const reason = timedOut
      ? 'got no answer in time'
      : controller.signal.aborted
        ? 'was stopped'
        : describe(error);
    throw new BackendError('network', `${what} failed: ${reason}`, 0, true);
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', stop);
  }
  // XMLHttpRequest reports a failed connection as status 0 on some platforms.
  if (answer.status === 0) throw new BackendError('network', `${what} failed: no answer`, 0, true);
  let body: unknown = null;
  if (answer.status !== 204 && answer.text !== '') {
    try {
      body = JSON.parse(answer.text);
    } catch {
      throw new BackendError(
        'bad_response',
        `${what} answered ${answer.status} without JSON`,
        answer.status,
        true,
      );
    }
  }
  if (answer.status < 200 || answer.status > 299) throw answerError(answer.status, body, what);
  if (!Xhr) options.onProgress?.(1, 1);
  return body as T;
}
