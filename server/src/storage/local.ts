/*
 * Keeps stored objects as plain files below one root folder. Each operation first turns its key
 * into an absolute path through one shared check, then works on the disk directly, so no index or
 * cache has to be kept in step. Writes put a finished file in place by rename, and copying prefers
 * a hard link to duplicating bytes.
 */
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { access, copyFile, link, mkdir, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';

import { AppError } from '../errors';

import { byCodes, type ObjectStore } from './store';

/** Objects as files under `root`, the key their relative path (the embedded default). */
export function createLocalStore(root: string): ObjectStore {
  const base = resolve(root);
  const fileOf = (key: string) => {
    const target = resolve(base, key);
    // The separator matters: with root `/data/a`, key `../ab/x` resolves to `/data/ab/x`, which
    // starts with `/data/a` but not with `/data/a/`. The root itself is refused too, so
    // `removeAll` cannot delete it whole.
    if (!target.startsWith(base + sep)) throw new AppError('bad_request', 'The file path leaves its folder');
    return target;
  };
  const placing = async (target: string, place: () => Promise<void>) => {
    try {
      await mkdir(dirname(target), { recursive: true });
      await place();
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // With a file stored at `a`, placing `a/b` fails in `mkdir`; placing a file where a folder
      // stands fails in the rename. Both become a conflict.
      if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST' || code === 'ENOTEMPTY') {
        throw new AppError('conflict', 'A file and a folder cannot share one path');
      }
      throw error;
    }
  };
  const exists = (file: string) =>
    access(file).then(
      () => true,
      () => false,
    );

  return {
    describe: fileOf,

    async moveIn(key, file) {
      const target = fileOf(key);
      await placing(target, () => rename(file, target));
    },

    async put(key, data) {
      const target = fileOf(key);
      // Written beside and renamed, so a reader never sees half an object; a dot name is no key.
      const temporary = join(dirname(target), `.${process.pid}.${randomBytes(6).toString('hex')}.part`);
      await placing(target, async () => {
        await writeFile(temporary, data);
        await rename(temporary, target);
      });
    },

    async get(key) {
      const handle = await open(fileOf(key), 'r').catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT' || error.code === 'ENOTDIR' || error.code === 'EISDIR') return null;
        throw error;
      });
      if (!handle) return null;
      // The size of the bytes this handle reads, even if a replacement lands meanwhile.
      const found = await handle.stat();
      if (!found.isFile()) {
        await handle.close();
        return null;
      }
      // The stream now owns the handle and closes it when it ends or is destroyed, so a caller
      // must do one or the other.
      return { size: found.size, body: handle.createReadStream() };
    },

    exists: async (key) => (await stat(fileOf(key)).catch(() => null))?.isFile() ?? false,

    async copy(from, to) {
      const source = fileOf(from);
      const target = fileOf(to);
      try {
        await mkdir(dirname(target), { recursive: true });
        try {
          // Linking fails if the target exists, so a copy never overwrites. Both names then share
          // the same bytes, which holds only because `put` replaces a file and never writes into
          // it.
          await link(source, target);
        } catch (error) {
          const code = (error as NodeJS.ErrnoException).code;
          if (code !== 'EXDEV' && code !== 'EPERM') throw error;
          await copyFile(source, target, constants.COPYFILE_EXCL);
        }
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'EEXIST' || code === 'ENOTDIR' || code === 'EISDIR') return 'taken';
        // ENOENT can also mean the target's folder vanished after `mkdir`, so the source is
        // checked before it is called missing.
        if (code === 'ENOENT' && !(await exists(source))) return 'missing';
        throw error;
      }
      return 'copied';
    },

    remove: (key) => rm(fileOf(key), { force: true }),

    // The prefix is a whole path, not leading text: `a/b` removes `a/b` and what lies below it,
    // but not `a/bc`.
    removeAll: (prefix) => rm(fileOf(prefix), { recursive: true, force: true }),

    async list(prefix) {
      const folder = fileOf(prefix);
      const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(
        (error: NodeJS.ErrnoException) => {
          if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return [];
          throw error;
        },
      );
      return entries
        .filter((entry) => entry.isFile())
        .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
        .sort(byCodes);
    },

    async localFile(key) {
      const file = fileOf(key);
      return (await stat(file).catch(() => null))?.isFile() ? file : null;
    },
  };
}
