import { randomInt } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Config } from '../config';

export interface ApiCredentials {
  clientId: string;
  apiKey: string;
  /** Older keys still accepted with the client id while copies of the app carry them; never handed out. */
  acceptedKeys?: string[];
}

export const API_CREDENTIALS_FILE = join('keys', 'regulations-api.json');
const CREDENTIAL = /^[A-Za-z0-9]{32}$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * The regulations API's client id and key: from the settings, or (when either is unset) from
 * `{data folder}/keys/regulations-api.json`, generated there on first use. `onGenerated` is told
 * the file's path, never the values.
 */
export function loadApiCredentials(
  config: Pick<Config, 'apiClientId' | 'apiKey' | 'dataDir'> & Partial<Pick<Config, 'apiAcceptedKeys'>>,
  onGenerated?: (file: string) => void,
): ApiCredentials {
  const own = ownCredentials(config, onGenerated);
  return config.apiAcceptedKeys?.length ? { ...own, acceptedKeys: config.apiAcceptedKeys } : own;
}

function ownCredentials(
  config: Pick<Config, 'apiClientId' | 'apiKey' | 'dataDir'>,
  onGenerated?: (file: string) => void,
): ApiCredentials {
  if (config.apiClientId && config.apiKey) return { clientId: config.apiClientId, apiKey: config.apiKey };
  const file = join(config.dataDir, API_CREDENTIALS_FILE);
  let stored: ApiCredentials | null = null;
  try {
    stored = parse(readFileSync(file, 'utf8'), file);
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (!stored) {
    mkdirSync(join(config.dataDir, 'keys'), { recursive: true, mode: 0o700 });
    const generated = { clientId: randomCredential(), apiKey: randomCredential() };
    try {
      writeFileSync(file, `${JSON.stringify(generated, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
      stored = generated;
      onGenerated?.(file);
    } catch (error) {
      // Another process wrote it first: everyone uses that one.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      stored = parse(readFileSync(file, 'utf8'), file);
    }
  }
  return { clientId: config.apiClientId ?? stored.clientId, apiKey: config.apiKey ?? stored.apiKey };
}

function parse(text: string, file: string): ApiCredentials {
  const value = JSON.parse(text) as Partial<ApiCredentials>;
  if (!CREDENTIAL.test(String(value.clientId)) || !CREDENTIAL.test(String(value.apiKey)))
    throw new Error(`${file} must hold {"clientId", "apiKey"}, each 32 letters and digits`);
  return { clientId: value.clientId!, apiKey: value.apiKey! };
}

function randomCredential(): string {
  // randomInt excludes its upper bound, so indexes run from 0 to 61 and each one falls inside
  // ALPHABET.
  return Array.from({ length: 32 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}
