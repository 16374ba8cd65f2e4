import * as Legacy from 'expo-file-system/legacy';

import { BackendError } from '../backend';

const { StorageAccessFramework } = Legacy;

/**
 * Downloads a file with the given headers and saves it in a folder the user picks (Downloads,
 * say); answers its name, or null when no folder was picked.
 */
export async function saveDownload(
  url: string,
  headers: Record<string, string>,
  fileName: string,
): Promise<string | null> {
  const permission = await StorageAccessFramework.requestDirectoryPermissionsAsync();
  if (!permission.granted) return null;
  const cached = `${Legacy.cacheDirectory}${fileName}`;
  try {
    const { status } = await Legacy.downloadAsync(url, cached, { headers });
    if (status < 200 || status >= 300)
      throw new BackendError('bad_response', `The download answered ${status}`, status, status >= 500);
    const saved = await StorageAccessFramework.createFileAsync(
      permission.directoryUri,
      fileName.replace(/\.zip$/, ''),
      'application/zip',
    );
    const base64 = await Legacy.readAsStringAsync(cached, { encoding: Legacy.EncodingType.Base64 });
    await StorageAccessFramework.writeAsStringAsync(saved, base64, { encoding: Legacy.EncodingType.Base64 });
    return fileName;
  } finally {
    await Legacy.deleteAsync(cached, { idempotent: true });
  }
}
