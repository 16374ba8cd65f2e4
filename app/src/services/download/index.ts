import * as Legacy from 'expo-file-system/legacy';
import { Share } from 'react-native';

import { BackendError } from '../backend';

/**
 * Downloads a file with the given headers and offers it on the share sheet (iOS: "Save to Files",
 * mail, AirDrop); answers its name. The copy on the device is the cache's.
 */
export async function saveDownload(
  url: string,
  headers: Record<string, string>,
  fileName: string,
): Promise<string | null> {
  const target = `${Legacy.cacheDirectory}${fileName}`;
  const { status } = await Legacy.downloadAsync(url, target, { headers });
  if (status < 200 || status >= 300) {
    await Legacy.deleteAsync(target, { idempotent: true });
    throw new BackendError('bad_response', `The download answered ${status}`, status, status >= 500);
  }
  const { action } = await Share.share({ url: target });
  return action === Share.dismissedAction ? null : fileName;
}
