import { exchange, type RawAnswer } from './request';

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

/** XMLHttpRequest is what reports the progress of a body on every platform. */
function viaXhr(options: UploadOptions, Xhr: typeof XMLHttpRequest, stop: AbortSignal): Promise<RawAnswer> {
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
    // A failed connection is status 0 on some platforms.
    xhr.onload = () =>
      xhr.status === 0
        ? reject(new Error('no answer'))
        : resolve({ status: xhr.status, text: xhr.responseText ?? '' });
    xhr.onerror = () => reject(new Error('the connection failed'));
    xhr.onabort = () => reject(new Error('was stopped'));
    stop.addEventListener('abort', () => xhr.abort());
    xhr.send(options.form);
  });
}

async function viaFetch(options: UploadOptions, stop: AbortSignal): Promise<RawAnswer> {
  const send = options.fetch ?? globalThis.fetch;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await send(options.url, { method: 'POST', headers, body: options.form, signal: stop });
  const answer = { status: response.status, text: await response.text() };
  options.onProgress?.(1, 1);
  return answer;
}

/**
 * One multipart upload to a backend, answered in JSON like `request`: resolves with the answer
 * and rejects only with a BackendError.
 */
export function upload<T = unknown>(options: UploadOptions): Promise<T> {
  const Xhr = options.XMLHttpRequest ?? (options.fetch ? undefined : globalThis.XMLHttpRequest);
  return exchange<T>(`POST ${options.url}`, options, (signal) =>
    Xhr ? viaXhr(options, Xhr, signal) : viaFetch(options, signal),
  );
}
