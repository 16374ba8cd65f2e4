import { entrySegments, pathSegments } from './paths';
import type { FileSystem } from './types';

export type * from './types';
export * from './paths';

// The browser keeps the app's files in this origin's private file system; this name stands for its
// root wherever a platform path is shown.
const DOCUMENT_DIRECTORY = 'opfs:/';

type Folder = FileSystemDirectoryHandle;

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function folderAt(segments: readonly string[], create: boolean): Promise<Folder> {
  let folder = await navigator.storage.getDirectory();
  for (const name of segments) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

/** The folder holding an entry, and the entry's name. */
async function parentOf(path: string, create: boolean): Promise<[Folder, string]> {
  const segments = entrySegments(path);
  return [await folderAt(segments.slice(0, -1), create), segments[segments.length - 1]!];
}

async function hasEntry(folder: Folder, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
    if (isMissing(error)) return false;
    throw error;
  }
}

function contentLength(response: Response): number | null {
  // With a content encoding the header counts compressed bytes, not the bytes the stream yields.
  const encoding = response.headers.get('Content-Encoding');
  if (encoding && encoding !== 'identity') return null;
  const length = Number(response.headers.get('Content-Length') ?? Number.NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

/** Writable streams take bytes over a plain ArrayBuffer only; a shared one is copied. */
const unshared = (bytes: Uint8Array): Uint8Array<ArrayBuffer> =>
  bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);

function downloadError(path: string, reason: string, cause?: unknown): Error {
  // The URL stays out of the message: it may carry an access token.
  return new Error(`Download into "${path}" failed: ${reason}`, { cause });
}

export const fileSystem: FileSystem = {
  documentDirectory: DOCUMENT_DIRECTORY,

  async exists(path) {
    if (pathSegments(path).length === 0) return true;
    try {
      const [folder, name] = await parentOf(path, false);
      return await hasEntry(folder, name);
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  },

  async readDirectory(path) {
    let folder: Folder;
    try {
      folder = await folderAt(pathSegments(path), false);
    } catch (error) {
      throw new Error(`Cannot list the folder "${path}"`, { cause: error });
    }
    const names: string[] = [];
    // TypeScript's DOM library does not type the handle's async iteration yet.
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names;
  },

  async delete(path) {
    try {
      const [folder, name] = await parentOf(path, false);
      await folder.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },

  async makeDirectory(path) {
    await folderAt(pathSegments(path), true);
  },

  async readBytes(path) {
    const [folder, name] = await parentOf(path, false);
    const file = await (await folder.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },

  async writeBytes(path, bytes) {
    const [folder, name] = await parentOf(path, true);
    // A writable stream replaces the file only when closed, so a failed write keeps the old one.
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(unshared(bytes));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  },

  async download(url, path, onProgress) {
    const [folder, name] = await parentOf(path, true);
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw downloadError(path, error instanceof Error ? error.message : String(error), error);
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw downloadError(path, `HTTP ${response.status}`);
    }
    const total = contentLength(response);
    const existed = await hasEntry(folder, name);
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    try {
      const reader = response.body?.getReader();
      let received = 0;
      for (;;) {
        const chunk = reader ? await reader.read() : { done: true as const };
        if (chunk.done) break;
        await writable.write(chunk.value);
        received += chunk.value.byteLength;
        onProgress?.(received, total);
      }
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      if (!existed) await folder.removeEntry(name).catch(() => undefined);
      throw downloadError(path, error instanceof Error ? error.message : String(error), error);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => (headers[key] = value));
    return { status: response.status, headers };
  },
};
