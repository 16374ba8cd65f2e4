import { unzipSync } from 'fflate';

import { joinPath, pathSegments } from '@/services/files/paths';
import type { FileSystem } from '@/services/files/types';

/** One entry of an archive, its name checked to stay inside the folder it is unpacked into. */
export interface ZipEntry {
  /** "/"-separated, relative, without the trailing "/" of a folder entry. */
  path: string;
  directory: boolean;
  data: Uint8Array;
}

function entryPath(name: string): string {
  const path = name.endsWith('/') ? name.slice(0, -1) : name;
  try {
    if (pathSegments(path).length === 0) throw new Error('it has no name');
  } catch (error) {
    // A name like "../x" or "/x" would write outside the target folder (zip slip).
    throw new Error(`The archive entry "${name}" would land outside its folder; nothing was unpacked`, {
      cause: error,
    });
  }
  return path;
}

/**
 * Reads every entry of a zip archive; rejects the whole archive when one name could escape the
 * folder it is unpacked into. Decompresses with fflate's synchronous API: its asynchronous one
 * needs Web Workers, which React Native lacks.
 *
 * @example zipEntries(bytes) // [{ path: 'database.sqlite', directory: false, data }]
 */
export function zipEntries(bytes: Uint8Array): ZipEntry[] {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes);
  } catch (error) {
    throw new Error('The file is not a readable zip archive', { cause: error });
  }
  return Object.entries(files).map(([name, data]) => ({
    path: entryPath(name),
    directory: name.endsWith('/'),
    data,
  }));
}

/**
 * Unpacks the archive at `archivePath` into `folderPath` ("" for the document directory itself),
 * creating folders as needed; every name is checked before anything is written. Resolves with the
 * target's platform path.
 *
 * @example await unzipToFolder(fileSystem, 'db.zip', '42') // '…/Documents/42' holding database.sqlite
 */
export async function unzipToFolder(
  files: FileSystem,
  archivePath: string,
  folderPath: string,
): Promise<string> {
  pathSegments(folderPath);
  const entries = zipEntries(await files.readBytes(archivePath));
  await files.makeDirectory(folderPath);
  for (const entry of entries) {
    const path = joinPath(folderPath, entry.path);
    if (entry.directory) await files.makeDirectory(path);
    else await files.writeBytes(path, entry.data);
  }
  return files.documentDirectory + folderPath;
}
