import { log } from '@/services/log';
import { fileSystem, joinPath } from '@/services/files';
import type { DownloadResult } from '@/services/files/types';
import { unzipToFolder } from '@/services/zip';

/** Whole percent of a transfer; a server that gives no size reports no progress. */
export const progressPercent = (received: number, total: number | null): number | undefined =>
  total && total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : undefined;

/**
 * Downloads `url` into {fileDir}/{fileName} and returns at once; `complete` gets the response on
 * success, or no response and the error on failure; `progress` gets whole percents.
 */
export function downloadFile(
  fileName: string,
  url: string,
  complete: (response: DownloadResult | undefined, error?: unknown) => void,
  progress?: (percent: number) => void,
): void {
  const onProgress = progress
    ? (received: number, total: number | null) => {
        const percent = progressPercent(received, total);
        if (percent !== undefined) progress(percent);
      }
    : undefined;
  fileSystem.download(url, fileName, onProgress).then(
    (response) => complete(response),
    (error: unknown) => {
      log.error(`downloadFile ${fileName}`, error);
      complete(undefined, error);
    },
  );
}

/** Unpacks {fileDir}/{archive} into {fileDir}/{folder}, or into {fileDir} itself; the target path. */
export async function unzipFile(archive: string, folder?: string): Promise<string> {
  try {
    return await unzipToFolder(fileSystem, archive, folder ?? '');
  } catch (error) {
    throw new Error(`unzipFile ${archive}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

/** Removes {fileDir}/{path}, a file or a folder. */
export const deleteFile = (path: string): Promise<void> => fileSystem.delete(path);

export const fileExists = (path: string): Promise<boolean> => fileSystem.exists(path);

/** For every entry of {fileDir}/{folder}, the names inside it. */
export async function scanFolder(folder: string): Promise<Record<string, string[]>> {
  try {
    const scanned: Record<string, string[]> = {};
    for (const entry of await fileSystem.readDirectory(folder)) {
      scanned[entry] = await fileSystem.readDirectory(joinPath(folder, entry));
    }
    return scanned;
  } catch (error) {
    throw new Error(`scanFolder ${folder}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}
