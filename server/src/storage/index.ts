import { join } from 'node:path';

import type { StorageSettings } from '../config';

import { createLocalStore } from './local';
import { createS3Store } from './s3';
import type { ObjectStore } from './store';

export type { ObjectStore, StoredObject } from './store';

/** What choosing a store needs from the settings. */
export interface StoreSettings {
  dataDir: string;
  storage: StorageSettings;
}

const opened = new Map<string, ObjectStore>();

/** The store the settings name; one per distinct setting, shared by everything in the process. */
export function storageFor({ dataDir, storage }: StoreSettings): ObjectStore {
  const key = JSON.stringify([dataDir, storage]);
  let store = opened.get(key);
  if (!store) {
    store =
      storage.kind === 's3' ? createS3Store(storage, join(dataDir, 'cache')) : createLocalStore(dataDir);
    opened.set(key, store);
  }
  return store;
}
