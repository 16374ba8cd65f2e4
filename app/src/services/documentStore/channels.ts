import type { BackendError } from '@/services/backend';

import type { ResultCache } from './cache';
import type { LiveConnection } from './live';
import type { ShownResult } from './overlay';
import { checkCollection, type NormalizedQuery, normalizeQuery, queryKey, stableStringify } from './query';
import type { StatusView } from './status';
import type { Logger, Query, SnapshotListener, StoredDocument } from './types';

interface Listener {
  onSnapshot: SnapshotListener;
  onError?: (error: BackendError) => void;
  /** The last result it was given, as stable JSON: an equal result is not given again. */
  last?: string;
}

interface Channel {
  key: string;
  collection: string;
  query: NormalizedQuery;
  listeners: Set<Listener>;
  /** A local write touched it before any result was known: it shows the local state meanwhile. */
  touched: boolean;
}

export interface ChannelDeps {
  status: StatusView;
  cache: ResultCache;
  live: Pick<LiveConnection, 'add' | 'remove'>;
  shown: ShownResult;
  logger: Logger;
}

/**
 * The live queries the app holds: one channel per collection and query, shared by its listeners
 * and subscribed once on the live socket. Each listener gets the whole result the device shows,
 * once it is known and again whenever it changes, from the server or from this device.
 */
export class LiveChannels {
  private readonly channels = new Map<string, Channel>();
  private changedCollections = new Set<string>();

  constructor(private readonly deps: ChannelDeps) {}

  subscribe(
    collection: string,
    given: Query | undefined,
    onSnapshot: SnapshotListener,
    onError?: (error: BackendError) => void,
  ): () => void {
    checkCollection(collection);
    const query = normalizeQuery(given);
    const key = queryKey(collection, query);
    let channel = this.channels.get(key);
    if (!channel) {
      channel = { key, collection, query, listeners: new Set(), touched: false };
      this.channels.set(key, channel);
      if (this.deps.status.open) this.deps.live.add(key, collection, query);
    }
    const listener: Listener = { onSnapshot, onError };
    channel.listeners.add(listener);
    const held = channel;
    queueMicrotask(() => this.deliver(held));
    return () => {
      if (!held.listeners.delete(listener) || held.listeners.size > 0) return;
      // A channel the server ended may since have been made anew under the same key.
      if (this.channels.get(key) !== held) return;
      this.channels.delete(key);
      this.deps.live.remove(key);
    };
  }

  /** A whole result from the server, at its version when it names one; an older one than shown is dropped. */
  received(key: string, documents: StoredDocument[], version?: number): void {
    const channel = this.channels.get(key);
    if (!channel) return;
    if (!this.deps.cache.setResult(channel.collection, channel.query, documents, version)) {
      this.deps.logger.debug(
        `documentStore: dropped a live result of ${channel.collection} older than shown`,
      );
      return;
    }
    this.deliver(channel);
  }

  /** The server ended the query for good: its listeners hear why. */
  ended(key: string, error: BackendError): void {
    const channel = this.channels.get(key);
    if (!channel) return;
    this.channels.delete(key);
    this.deps.logger.error(
      `documentStore: the live query of ${channel.collection} was ended by the server`,
      error,
    );
    for (const listener of channel.listeners) this.safely(() => listener.onError?.(error));
  }

  /** What the device shows of the collection changed; several changes in one turn make one delivery. */
  changed(collection: string): void {
    if (this.changedCollections.size === 0) {
      queueMicrotask(() => {
        const collections = this.changedCollections;
        this.changedCollections = new Set();
        for (const channel of this.channels.values()) {
          if (!collections.has(channel.collection)) continue;
          if (this.deps.cache.result(channel.collection, channel.query) === undefined) channel.touched = true;
          this.deliver(channel);
        }
      });
    }
    this.changedCollections.add(collection);
  }

  /** Gives every listener what the device shows now, where it differs from what they last got. */
  deliverAll(): void {
    for (const channel of this.channels.values()) this.deliver(channel);
  }

  clear(): void {
    this.channels.clear();
  }

  private deliver(channel: Channel): void {
    const { status, cache } = this.deps;
    if (!status.loaded || this.channels.get(channel.key) !== channel) return;
    const base = cache.result(channel.collection, channel.query);
    // Nothing known yet while online: the server's first result comes soon, unless a local write came first.
    if (base === undefined && status.networkEnabled && !channel.touched) return;
    // Keys sorted: the same result from the server and from the device compares equal.
    const text = stableStringify(this.deps.shown(channel.collection, base ?? [], channel.query));
    for (const listener of channel.listeners) {
      if (listener.last === text) continue;
      listener.last = text;
      this.safely(() => listener.onSnapshot(JSON.parse(text) as StoredDocument[]));
    }
  }

  private safely(task: () => void): void {
    try {
      task();
    } catch (error) {
      this.deps.logger.error('documentStore: a listener failed', error);
    }
  }
}
