import type { BackendClient } from '@/services/backend';

/** A stored file as the server describes it. */
export interface StoredFile {
  path: string;
  /** The address anyone holding it can read the file at; it changes when the file is replaced. */
  downloadUrl: string;
  contentType: string;
  size: number;
}

/** What is uploaded: a Blob (the web) or a file on the device (`{uri, name, type}`, a phone). */
export type UploadBody = Blob | { uri: string; name: string; type: string };

export interface FileStorage {
  /**
   * Stores the file under `path` (e.g. `fishlogs/users/{uid}/1700000000000.jpg`), replacing what
   * was there; `onProgress` hears (bytes sent, total) as it goes. Rejects with a BackendError.
   */
  upload(
    path: string,
    file: UploadBody,
    options?: { onProgress?: (sent: number, total: number) => void; signal?: AbortSignal },
  ): Promise<StoredFile>;
  /** A new download URL for a stored file; the one it had stops working. */
  renewDownloadUrl(path: string): Promise<StoredFile>;
  /** Deletes the file a download URL names; a URL of nothing (or of a replaced file) deletes nothing. */
  deleteByUrl(url: string): Promise<void>;
}

// Each name percent-encoded, the folders' slashes kept; the server checks the names themselves.
const encodePath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

/** The client of the backend's file storage, on the app's one backend transport. */
export function createFileStorage(deps: { backend: BackendClient }): FileStorage {
  const { backend } = deps;
  return {
    async upload(path, file, options) {
      const form = new FormData();
      const name = path.slice(path.lastIndexOf('/') + 1);
      // React Native's FormData takes a device file as {uri, name, type}; the DOM's takes a Blob.
      if (file instanceof Blob) form.append('file', file, name);
      else form.append('file', file as unknown as Blob, name);
      return backend.upload<StoredFile>({
        path: `/v1/files/${encodePath(path)}`,
        form,
        onProgress: options?.onProgress,
        signal: options?.signal,
        // A picture over a slow link takes longer than a JSON call.
        timeoutMs: 120_000,
      });
    },
    renewDownloadUrl: (path) =>
      backend.request<StoredFile>({ method: 'POST', path: '/v1/file-tokens', body: { path } }),
    async deleteByUrl(url) {
      await backend.request({ method: 'DELETE', path: `/v1/files?url=${encodeURIComponent(url)}` });
    },
  };
}
