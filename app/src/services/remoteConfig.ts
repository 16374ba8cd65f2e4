/*
 * Keeps one set of backend values in memory, backed by a copy in the key-value store. A fetch call
 * takes that stored copy, or a new answer once the copy is too old, and makes it active. Reads are
 * synchronous and lay the active values over the defaults, so they work before any fetch has
 * finished.
 */
import type { BackendClient } from './backend';
import type { KeyValueStore } from './keyValueStore';

/** A remote value that reads as a boolean or as a text. */
export interface RemoteValue {
  asBoolean(): boolean;
  asString(): string;
}

export type RemoteDefaults = Record<string, boolean | string>;

export interface RemoteConfig {
  setMinimumFetchInterval(ms: number): void;
  setDefaults(defaults: RemoteDefaults): void;
  /** Fetches when the last fetch is older than the interval and activates it; true when the active values changed. */
  fetchAndActivate(): Promise<boolean>;
  getAll(): Record<string, RemoteValue>;
}

const STORE_KEY = '@RemoteConfig';
const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

function remoteValue(value: unknown): RemoteValue {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return {
    // Real booleans pass through; the rest is judged by its text, so the number 1 and " Yes " read
    // as true, and 0 or "enabled" as false.
    asBoolean: () => (typeof value === 'boolean' ? value : TRUE_TEXTS.has(text.trim().toLowerCase())),
    asString: () => text,
  };
}

interface Stored {
  fetchedAt: number;
  values: Record<string, unknown>;
}

/** Remote settings from the backend's `/v1/config`, with built-in defaults and a minimum fetch interval. */
export function createRemoteConfig(deps: {
  backend: BackendClient;
  storage: KeyValueStore;
  now?: () => number;
}): RemoteConfig {
  const now = deps.now ?? Date.now;
  let minimumInterval = 12 * 60 * 60 * 1000;
  let defaults: RemoteDefaults = {};
  let active: Record<string, unknown> | undefined;

  async function stored(): Promise<Stored | undefined> {
    const text = await deps.storage.getItem(STORE_KEY);
    return text ? (JSON.parse(text) as Stored) : undefined;
  }

  return {
    setMinimumFetchInterval: (ms) => void (minimumInterval = ms),
    setDefaults: (values) => void (defaults = { ...values }),
    async fetchAndActivate() {
      let latest = await stored();
      // With the initial 12 hours, a copy 11 hours old is activated without a request. A rejected
      // request leaves both the stored and the active values as they were.
      if (!latest || now() - latest.fetchedAt >= minimumInterval) {
        const answer = await deps.backend.request<{ values?: Record<string, unknown> } | null>({
          method: 'GET',
          path: '/v1/config',
        });
        latest = { fetchedAt: now(), values: answer?.values ?? {} };
        await deps.storage.setItem(STORE_KEY, JSON.stringify(latest));
      }
      // `active` starts undefined, so the first activation counts as a change even when the values
      // are empty.
      const changed = JSON.stringify(active) !== JSON.stringify(latest.values);
      active = latest.values;
      return changed;
    },
    getAll() {
      const all: Record<string, RemoteValue> = {};
      for (const [key, value] of Object.entries({ ...defaults, ...active })) all[key] = remoteValue(value);
      return all;
    },
  };
}
