/*
 * Builds the sample database on first use and hands each caller its own copy, so a test may alter
 * its file without affecting others.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSampleDatabase } from '@tolvane/samples';
import { afterAll } from 'vitest';

let dir: string | undefined;
let built: string | undefined;
afterAll(() => {
  // If no copy was asked for, there is no folder to remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A fresh copy of the sample regulations database, built once per test file. */
export function sampleDatabaseCopy(): string {
  dir ??= mkdtempSync(join(tmpdir(), 'tolvane-sample-'));
  if (!built) {
    built = join(dir, 'built.sqlite');
    buildSampleDatabase(built);
  }
  const copy = join(dir, `copy-${Math.random().toString(36).slice(2)}.sqlite`);
  copyFileSync(built, copy);
  return copy;
}
