import { fileSystem } from '@/services/files';

import type { LocalPhotos } from './localPhotosTypes';

const shown = new Map<string, string>();

function dataUrlBytes(url: string): Uint8Array {
  const comma = url.indexOf(',');
  const header = url.slice(0, comma);
  const payload = url.slice(comma + 1);
  if (!header.endsWith(';base64')) return new TextEncoder().encode(decodeURIComponent(payload));
  const binary = atob(payload);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

/** Draws the picture and encodes it again: an image may show a blob: URL where a fetch may not read it. */
async function redrawnBytes(url: string): Promise<Uint8Array> {
  const image = new Image();
  image.src = url;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  canvas.getContext('2d')!.drawImage(image, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  if (!blob) throw new Error('The picture could not be read');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The bytes of a picked picture. A data: URL is decoded in place; a blob: URL (the picture
 * manipulator's) is drawn and encoded again, since the page's policy lets no script connect to
 * blob: URLs while an image may show one.
 */
async function pictureBytes(url: string): Promise<Uint8Array> {
  if (url.startsWith('data:')) return dataUrlBytes(url);
  if (url.startsWith('blob:')) return redrawnBytes(url);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The picture could not be read (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Pictures kept in the browser's private file system (OPFS) until they are uploaded. */
export const localPhotos: LocalPhotos = {
  async keep(sourceUri, path) {
    await fileSystem.writeBytes(path, await pictureBytes(sourceUri));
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
