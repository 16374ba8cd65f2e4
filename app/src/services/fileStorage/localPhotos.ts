/*
 * Copies picked pictures into document storage and hands out file URIs, never bytes, for both
 * display and upload.
 */
import * as Legacy from 'expo-file-system/legacy';

import { documentUri } from '@/services/files/documentUri';
import { fileSystem, parentPath } from '@/services/files';

import type { LocalPhotos } from './localPhotosTypes';

/** Pictures kept on the phone in the app's document directory until they are uploaded. */
export const localPhotos: LocalPhotos = {
  async keep(sourceUri, path) {
    await fileSystem.makeDirectory(parentPath(path));
    await Legacy.copyAsync({ from: sourceUri, to: documentUri(path) });
  },
  displayUri: async (path) => documentUri(path),
  // The name is what follows the last slash: "a/7.jpg" gives "7.jpg", and without a slash
  // lastIndexOf's -1 keeps the whole path.
  uploadBody: async (path, type) => ({
    uri: documentUri(path),
    name: path.slice(path.lastIndexOf('/') + 1),
    type,
  }),
  remove: (path) => fileSystem.delete(path),
  // displayUri only builds a string here, so there is nothing to let go.
  release: () => undefined,
};
