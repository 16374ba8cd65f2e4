import type { KeyValueStore } from '@/services/keyValueStore';

import { pause } from './random';

/** What one store instance writes through; `cutOff` ends it as the app's process ending would. */
export interface StorageHandle extends KeyValueStore {
  cutOff(): void;
}

/**
 * A device's key-value storage, which outlives the store instances that use it. A write takes a
 * moment to land, as on a phone, so that a crash can come between two saves or during one: what
 * has not landed when the handle is cut off is lost, and the handle writes nothing after that.
 */
export class DeviceStorage {
  private readonly saved = new Map<string, string>();

  /** What has landed under the key. */
  value(key: string): string | null {
    return this.saved.get(key) ?? null;
  }

  handle(): StorageHandle {
    let alive = true;
    const land = async (change: () => void) => {
      await pause(Math.floor(Math.random() * 3));
      if (alive) change();
    };
    return {
      getItem: async (key) => (alive ? (this.saved.get(key) ?? null) : null),
      setItem: (key, value) => land(() => this.saved.set(key, value)),
      removeItem: (key) => land(() => this.saved.delete(key)),
      cutOff: () => {
        alive = false;
      },
    };
  }
}
