import { Platform } from 'react-native';

import { log } from '@/services/log';
import { downloadFile, unzipFile } from '@/regulations/files';
import { fetchImageUrl, imageFolderName, imageZipName, loadImageIndex } from '@/regulations/images';
import { keyValueStore } from '@/services/keyValueStore';

export const ImageVersionKey = '@ImageVersion';

export interface ImageSetupTarget {
  /** Settles once the network's state is known, so the lookup goes out on the right footing. */
  networkKnown(): Promise<void>;
  setImageVersion(version: string): void;
  setImagesReady(ready: boolean): void;
}

let running: Promise<void> | undefined;

/** Installs a newer published picture archive; a set-up asked for while one runs joins it. */
export function setupSpeciesImages(target: ImageSetupTarget): Promise<void> {
  // The catch makes a failed set-up resolve after logging. A caller that joins gets the running
  // promise, and its own target is not used.
  running ??= runSetup(target)
    .catch((error: unknown) => log.error('AppContext - setupImages', error))
    .finally(() => {
      running = undefined;
    });
  return running;
}

async function runSetup(target: ImageSetupTarget): Promise<void> {
  const installed = await keyValueStore.getItem(ImageVersionKey);
  if (installed) {
    target.setImageVersion(installed);
    target.setImagesReady(true);
  }
  await target.networkKnown();
  const { url, version } = await fetchImageUrl();
  log.info(`AppContext - setup - fetchImageUrl - ${version}, ${installed}`);
  if (!url || !version || version === installed) return;
  if (Platform.OS === 'web') {
    // A browser shows every picture from the web host (its service worker keeps those seen), so
    // the archive, which it could only show through copies of every file, is never fetched.
    void keyValueStore.setItem(ImageVersionKey, version).catch(() => undefined);
    target.setImageVersion(version);
    target.setImagesReady(true);
    return;
  }

  log.info('Downloading images...');
  const { response, error } = await new Promise<{ response?: unknown; error?: unknown }>((resolve) =>
    downloadFile(imageZipName, url, (answer, failure) => resolve({ response: answer, error: failure })),
  );
  log.info('downloaded images', response, error);
  if (error !== undefined) return;
  const unpacked = await unzipFile(imageZipName, imageFolderName);
  log.info('unzipped images', unpacked);
  void keyValueStore.setItem(ImageVersionKey, version).catch(() => undefined);
  log.info('set new image version', version);
  await loadImageIndex().catch((failure: unknown) => log.error('loadImageIndex', failure));
  log.info('re-built local image index');
  target.setImageVersion(version);
  target.setImagesReady(true);
}
