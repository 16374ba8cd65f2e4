import * as Legacy from 'expo-file-system/legacy';

import { documentDirectory, documentUri } from './documentUri';
import { entrySegments, parentPath } from './paths';
import type { DownloadResult, FileSystem } from './types';

export type * from './types';
export * from './paths';

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one String.fromCharCode call per byte would be slow, one call for all would overflow the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

async function makeDirectory(path: string): Promise<void> {
  await Legacy.makeDirectoryAsync(documentUri(path), { intermediates: true });
}

export const fileSystem: FileSystem = {
  get documentDirectory() {
    return documentDirectory();
  },

  exists: async (path) => (await Legacy.getInfoAsync(documentUri(path))).exists,

  async readDirectory(path) {
    const uri = documentUri(path);
    try {
      return await Legacy.readDirectoryAsync(uri);
    } catch (error) {
      throw new Error(`Cannot list the folder "${path}"`, { cause: error });
    }
  },

  async delete(path) {
    entrySegments(path);
    await Legacy.deleteAsync(documentUri(path), { idempotent: true });
  },

  makeDirectory,

  readBytes: async (path) =>
    base64ToBytes(await Legacy.readAsStringAsync(documentUri(path), { encoding: 'base64' })),

  async writeBytes(path, bytes) {
    const uri = documentUri(path);
    await makeDirectory(parentPath(path));
    await Legacy.writeAsStringAsync(uri, bytesToBase64(bytes), { encoding: 'base64' });
  },

  async download(url, path, onProgress) {
    const target = documentUri(path);
    // The transfer goes into a file beside the target and replaces it only once complete, so a
    // failed download leaves the previous file in place.
    const partial = `${target}.download`;
    await makeDirectory(parentPath(path));
    const task = Legacy.createDownloadResumable(
      url,
      partial,
      {},
      onProgress &&
        ((progress) =>
          onProgress(
            progress.totalBytesWritten,
            progress.totalBytesExpectedToWrite >= 0 ? progress.totalBytesExpectedToWrite : null,
          )),
    );
    let result: DownloadResult;
    try {
      const response = await task.downloadAsync();
      if (!response) throw new Error('the transfer was cancelled');
      // The platform writes an error page to the file like any other body; only 2xx is a download.
      if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
      result = { status: response.status, headers: response.headers };
      await Legacy.moveAsync({ from: partial, to: target });
    } catch (error) {
      await Legacy.deleteAsync(partial, { idempotent: true }).catch(() => undefined);
      // The URL stays out of the message: it may carry an access token.
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Download into "${path}" failed: ${reason}`, { cause: error });
    }
    return result;
  },
};
