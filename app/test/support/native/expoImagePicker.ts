// Stand-ins for the expo-image-picker and expo-image-manipulator native modules: the test puts the
// picture the user will choose (or null, a cancel) in place and sees what was asked and re-encoded.
// A chosen picture that is a real file comes out of the re-encoding as a copy, as a phone's does.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { documentRoot } from './expoFileSystem';
interface Asset {
  uri: string;
  width: number;
  height: number;
}

export const pictureDevice = {
  /** What the library hands back next; null: the user cancels. */
  library: null as Asset | null,
  /** What the camera hands back next; null: the user cancels. */
  camera: null as Asset | null,
  cameraAllowed: true,
  /** Each picker opened, with its options. */
  opened: [] as { source: 'library' | 'camera'; options: Record<string, unknown> }[],
  /** Each picture re-encoded: its source, the width asked for, and the save options. */
  encoded: [] as { uri: string; width?: number; format?: string; compress?: number }[],
  reset() {
    this.library = null;
    this.camera = null;
    this.cameraAllowed = true;
    this.opened = [];
    this.encoded = [];
  },
};

const result = (asset: Asset | null) =>
  asset ? { canceled: false, assets: [{ ...asset, type: 'image' }] } : { canceled: true, assets: null };

export const expoImagePickerModule = {
  launchImageLibraryAsync: async (options: Record<string, unknown> = {}) => {
    pictureDevice.opened.push({ source: 'library', options });
    return result(pictureDevice.library);
  },
  launchCameraAsync: async (options: Record<string, unknown> = {}) => {
    pictureDevice.opened.push({ source: 'camera', options });
    return result(pictureDevice.camera);
  },
  requestCameraPermissionsAsync: async () => ({
    granted: pictureDevice.cameraAllowed,
    status: pictureDevice.cameraAllowed ? 'granted' : 'denied',
  }),
};

let encodedCount = 0;

function reencoded(source: string, name: string): string {
  const path = source.startsWith('file:') ? fileURLToPath(source) : '';
  if (!path || !existsSync(path)) return `file:///cache/ImageManipulator/${name}`;
  const folder = join(documentRoot, 'ImageManipulator');
  mkdirSync(folder, { recursive: true });
  copyFileSync(path, join(folder, name));
  return pathToFileURL(join(folder, name)).href;
}

export const expoImageManipulatorModule = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(uri: string) {
      const asked: { width?: number } = {};
      const context = {
        resize(size: { width?: number }) {
          asked.width = size.width;
          return context;
        },
        async renderAsync() {
          return {
            async saveAsync(options: { format?: string; compress?: number }) {
              pictureDevice.encoded.push({ uri, ...asked, ...options });
              encodedCount += 1;
              return {
                uri: reencoded(uri, `picture-${encodedCount}.jpg`),
                width: 900,
                height: 600,
              };
            },
            release: () => undefined,
          };
        },
        release: () => undefined,
      };
      return context;
    },
  },
};
