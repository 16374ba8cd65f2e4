/**
 * How the store's instances on one storage (the tabs of one browser) share it: a lock that one
 * holds at a time, and a channel to the others. On a phone the app runs once and shares nothing.
 */
export interface InstanceSharing {
  /** Runs the task while holding the named lock, which one instance on the storage holds at a time. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Waits for the named lock and holds it until released; `onHeld` runs once it is held. Returns the release. */
  hold(name: string, onHeld: () => void): () => void;
  /** Messages to and from the other instances; a message never comes back to its sender. */
  channel(name: string, onMessage: (message: unknown) => void): SharedChannel;
}

export interface SharedChannel {
  post(message: unknown): void;
  close(): void;
}

/** The one instance on its storage: its locks are its own, and nobody else listens. */
export const soleInstance: InstanceSharing = {
  exclusive: (_name, task) => task(),
  hold(_name, onHeld) {
    queueMicrotask(onHeld);
    return () => undefined;
  },
  channel: () => ({ post: () => undefined, close: () => undefined }),
};

/** What the store uses of the browser's Web Locks (`navigator.locks`). */
export interface LockManagerLike {
  request(name: string, options: { signal?: AbortSignal }, task: () => Promise<unknown>): Promise<unknown>;
}

/** What the store uses of a BroadcastChannel. */
export interface BroadcastChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

export type BroadcastChannelConstructor = new (name: string) => BroadcastChannelLike;

/**
 * Sharing through the browser's Web Locks and BroadcastChannel; undefined where either is
 * missing (an old browser, or a page not served over https or from localhost), where each tab
 * then keeps the storage as if it were alone.
 */
export function browserSharing(
  locks: LockManagerLike | undefined,
  Channel: BroadcastChannelConstructor | undefined,
): InstanceSharing | undefined {
  if (!locks || typeof locks.request !== 'function' || typeof Channel !== 'function') return undefined;
  return {
    exclusive: <T>(name: string, task: () => Promise<T>) => locks.request(name, {}, task) as Promise<T>,
    hold(name, onHeld) {
      const stop = new AbortController();
      let release!: () => void;
      const released = new Promise<void>((done) => (release = done));
      locks
        .request(name, { signal: stop.signal }, async () => {
          onHeld();
          await released;
        })
        // Stopped while still waiting: nothing was held.
        .catch(() => undefined);
      return () => {
        stop.abort();
        release();
      };
    },
    channel(name, onMessage) {
      const channel = new Channel(name);
      channel.onmessage = (event) => onMessage(event.data);
      return { post: (message) => channel.postMessage(message), close: () => channel.close() };
    },
  };
}
