import { fileSystem } from '@/services/files';

import type { LocalPhotos } from './localPhotosTypes';

const shown = new Map<string, string>();

/** Pictures kept in the browser's private file system (OPFS) until they are uploaded. */
export const localPhotos: LocalPhotos = {
  async keep(sourceUri, path) {
    // A picked picture is a blob: or data: URL, which the page itself can read.
    const response = await fetch(sourceUri);
    if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
    await fileSystem.writeBytes(path, new Uint8Array(await response.arrayBuffer()));
  },
  async displayUri(path) {
    let url = shown.get(path);
    if (!url) {
      const bytes = await fileSystem.readBytes(path);
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      shown.set(path, url);
    }
    return url;
  },
  uploadBody: async (path, type) =>
    new Blob([(await fileSystem.readBytes(path)) as Uint8Array<ArrayBuffer>], { type }),
  remove: (path) => fileSystem.delete(path),
  release(path) {
    const url = shown.get(path);
    if (url) URL.revokeObjectURL(url);
    shown.delete(path);
  },
};
