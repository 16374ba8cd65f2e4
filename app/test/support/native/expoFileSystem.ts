// expo-file-system/legacy for tests: the module functions the app calls, over a temporary folder
// with Node's fs, and downloads over real HTTP. Like the phone it writes error pages into the file
// and, as on Android, streams into the target so a dropped transfer leaves a partial file there.
import {
  copyFileSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// One folder per test file, kept on the file's global so that every module registry of the file
// (jest.isolateModules loads this module afresh) sees the same files.
const testFile = globalThis as { __documentRoot?: string };

/** The fake device's document directory, as a plain path. */
export const documentRoot = (testFile.__documentRoot ??= mkdtempSync(join(tmpdir(), 'tolvane-documents-')));

/** The test's controls of the device's files. */
export const fileDevice = {
  /** Empties the document directory. */
  clear() {
    for (const entry of readdirSync(documentRoot))
      rmSync(join(documentRoot, entry), { recursive: true, force: true });
  },
  /** Removes the folder; the set-up does so after the test file's last test. */
  dispose() {
    rmSync(documentRoot, { recursive: true, force: true });
  },
};

/** The plain path of a file URI, refusing anything outside the document directory. */
export function pathOfUri(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Not a file URI: ${uri}`);
  const path = fileURLToPath(uri);
  const inside = relative(documentRoot, path);
  if (inside.startsWith('..') || inside.startsWith(sep)) throw new Error(`${uri} is outside the app's files`);
  return path;
}

type Encoding = 'utf8' | 'base64';
type Progress = { totalBytesWritten: number; totalBytesExpectedToWrite: number };

function download(url: string, path: string, callback?: (progress: Progress) => void) {
  return new Promise<{
    uri: string;
    status: number;
    headers: Record<string, string>;
    mimeType: string | null;
  }>((resolve, reject) => {
    get(url, (response) => {
      const length = Number(response.headers['content-length'] ?? -1);
      const file = createWriteStream(path);
      let written = 0;
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        file.end(outcome);
      };
      response.on('data', (chunk: Buffer) => {
        file.write(chunk);
        written += chunk.length;
        callback?.({ totalBytesWritten: written, totalBytesExpectedToWrite: length });
      });
      response.on('aborted', () => settle(() => reject(new Error('Software caused connection abort'))));
      response.on('error', (error) => settle(() => reject(error)));
      response.on('end', () =>
        settle(() => {
          if (!response.complete) return reject(new Error('The connection closed before the body ended'));
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) headers[name] = String(value);
          resolve({
            uri: pathToFileURL(path).href,
            status: response.statusCode ?? 0,
            headers,
            mimeType: response.headers['content-type'] ?? null,
          });
        }),
      );
    }).on('error', reject);
  });
}

export const expoFileSystemModule = {
  documentDirectory: `${pathToFileURL(documentRoot).href}/`,

  async getInfoAsync(uri: string) {
    const path = pathOfUri(uri);
    if (!existsSync(path)) return { exists: false, isDirectory: false, uri };
    const stat = statSync(path);
    return {
      exists: true,
      isDirectory: stat.isDirectory(),
      uri,
      size: stat.size,
      modificationTime: stat.mtimeMs / 1000,
    };
  },

  readDirectoryAsync: async (uri: string) => readdirSync(pathOfUri(uri)),

  async deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
    const path = pathOfUri(uri);
    if (!existsSync(path) && !options.idempotent)
      throw new Error(`File '${uri}' could not be deleted because it could not be found`);
    rmSync(path, { recursive: true, force: true });
  },

  async makeDirectoryAsync(uri: string, options: { intermediates?: boolean } = {}) {
    mkdirSync(pathOfUri(uri), { recursive: options.intermediates === true });
  },

  readAsStringAsync: async (uri: string, options: { encoding?: Encoding } = {}) =>
    readFileSync(pathOfUri(uri)).toString(options.encoding ?? 'utf8'),

  async writeAsStringAsync(uri: string, contents: string, options: { encoding?: Encoding } = {}) {
    writeFileSync(pathOfUri(uri), Buffer.from(contents, options.encoding ?? 'utf8'));
  },

  async copyAsync({ from, to }: { from: string; to: string }) {
    copyFileSync(pathOfUri(from), pathOfUri(to));
  },

  async moveAsync({ from, to }: { from: string; to: string }) {
    renameSync(pathOfUri(from), pathOfUri(to));
  },

  createDownloadResumable: (
    url: string,
    uri: string,
    _options?: object,
    callback?: (progress: Progress) => void,
  ) => ({
    downloadAsync: () => download(url, pathOfUri(uri), callback),
  }),
};
