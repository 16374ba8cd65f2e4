import { randomInt } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { Config } from '../config';

/** Where the analytics key is kept when the settings give none. */
export const ANALYTICS_KEY_FILE = join('keys', 'analytics-key');

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * The key of the analytics post: `TOLVANE_ANALYTICS_KEY`, or one of 40 letters and digits made once
 * into `{data folder}/keys/analytics-key` (mode 0600) and reused; `onGenerated` hears the file.
 */
export function analyticsKey(
  config: Pick<Config, 'analyticsKey' | 'dataDir'>,
  onGenerated?: (file: string) => void,
): string {
  if (config.analyticsKey) return config.analyticsKey;
  const file = join(config.dataDir, ANALYTICS_KEY_FILE);
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (/^[A-Za-z0-9]{40}$/.test(kept)) return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = Array.from({ length: 40 }, () => KEY_ALPHABET[randomInt(KEY_ALPHABET.length)]).join('');
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  onGenerated?.(file);
  return key;
}
