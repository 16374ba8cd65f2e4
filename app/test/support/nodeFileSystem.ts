// A FileSystem over a temporary folder with Node's fs, with the app's own path checks, for tests
// of code that only needs files (unpacking, the browser's SQLite engine).
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { entrySegments, pathSegments } from '@/services/files/paths';
import type { FileSystem } from '@/services/files/types';

export interface NodeFileSystem extends FileSystem {
  /** The folder standing for the document directory. */
  readonly root: string;
  /** Removes the folder and everything in it. */
  dispose(): void;
}

export function nodeFileSystem(root = mkdtempSync(join(tmpdir(), 'tolvane-files-'))): NodeFileSystem {
  const at = (path: string) => join(root, ...pathSegments(path));
  return {
    root,
    documentDirectory: `${root}/`,
    dispose: () => rmSync(root, { recursive: true, force: true }),
    exists: async (path) => existsSync(at(path)),
    readDirectory: async (path) => readdirSync(at(path)),
    async delete(path) {
      entrySegments(path);
      rmSync(at(path), { recursive: true, force: true });
    },
    async makeDirectory(path) {
      mkdirSync(at(path), { recursive: true });
    },
    readBytes: async (path) => new Uint8Array(readFileSync(at(entrySegments(path).join('/')))),
    async writeBytes(path, bytes) {
      const file = at(entrySegments(path).join('/'));
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
    },
    download: async () => {
      throw new Error('This test file system does not download');
    },
  };
}
