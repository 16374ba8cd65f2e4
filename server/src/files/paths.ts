import { resolve, sep } from 'node:path';

import type { Caller } from '../auth/caller';
import { AppError } from '../errors';

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,254}$/;
const MAX_LENGTH = 1024;
const MAX_DEPTH = 16;
const USERS_FOLDER = /^fishlogs\/users\/([^/]+)\//;

/**
 * Checks a storage path such as `fishlogs/users/{uid}/1700000000000.jpg`: relative, `/`-separated
 * segments of letters, digits, `.`, `_` and `-`, none starting with a dot. Anything else, and every
 * way of spelling a step outside the folder, is refused with 400.
 */
export function checkStoragePath(path: string): string {
  const refuse = (why: string) => new AppError('bad_request', `The file path ${why}`);
  if (path === '') throw refuse('is empty');
  if (path.length > MAX_LENGTH) throw refuse(`is longer than ${MAX_LENGTH} characters`);
  if (path.includes('\0')) throw refuse('holds a NUL character');
  if (path.includes('\\')) throw refuse('holds a backslash; folders are separated by /');
  if (path.includes('%')) throw refuse('holds a %; it must not be encoded twice');
  if (path.startsWith('/')) throw refuse('must be relative');
  const segments = path.split('/');
  if (segments.some((segment) => segment === '.' || segment === '..')) throw refuse('must not hold . or ..');
  if (segments.some((segment) => segment === '')) throw refuse('must not hold empty folder names');
  if (segments.length > MAX_DEPTH) throw refuse(`is deeper than ${MAX_DEPTH} folders`);
  const bad = segments.find((segment) => !SEGMENT.test(segment));
  if (bad !== undefined) {
    throw refuse(
      `part "${bad.slice(0, 64)}" must be letters, digits, ".", "_" or "-", not starting with "."`,
    );
  }
  return path;
}

/** Where a checked path lives under `root`; refuses anything that would land outside it. */
export function confine(root: string, path: string): string {
  const base = resolve(root);
  const target = resolve(base, path);
  if (!target.startsWith(base + sep)) throw new AppError('bad_request', 'The file path leaves its folder');
  return target;
}

/** The uid whose folder holds a path, or null when it is not in a user's folder. */
export function ownerOf(path: string): string | null {
  return USERS_FOLDER.exec(path)?.[1] ?? null;
}

/** Users write and delete only in `fishlogs/users/{their uid}/`; the operator anywhere. */
export function authorizeWrite(caller: Caller, path: string): void {
  if (caller.kind === 'admin') return;
  if (caller.kind === 'public') throw new AppError('unauthenticated', 'Sign in to store or delete files');
  if (ownerOf(path) !== caller.uid) {
    throw new AppError('forbidden', `Files of yours go under fishlogs/users/${caller.uid}/`);
  }
}
