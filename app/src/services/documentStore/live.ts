import type { ErrorCode, LiveCaller, LiveClientMessage, LiveServerMessage } from '@tolvane/protocol';

import { BackendError } from '@/services/backend';

import { type Backoff, backoffDelay } from './backoff';
import type { NormalizedQuery } from './query';
import type { Logger, StoredDocument, WebSocketConstructor, WebSocketLike } from './types';

export interface LiveDeps {
  url: string;
  WebSocket: WebSocketConstructor;
  getToken(forceRefresh: boolean): Promise<string | null>;
  logger: Logger;
  backoff: Backoff;
  connectTimeoutMs: number;
  /** `version`: of the documents it shows, when the server names one. */
  onSnapshot(key: string, documents: StoredDocument[], version: number | undefined): void;
  /** The server ended the subscription for good (refused by the rules, a bad query...). */
  onEnded(key: string, error: BackendError): void;
}

interface Held {
  key: string;
  collection: string;
  query: NormalizedQuery;
  /** The subscription's name on the current socket; undefined while it is not subscribed there. */
  socketId?: string;
  /** Ended by the server for want of a signed-in caller; subscribed again after the next sign-in. */
  dormant: boolean;
}

type State = 'closed' | 'connecting' | 'signing-in' | 'ready';

const OPEN = 1;

/**
 * The one socket that carries every live query. It is open only while there are subscriptions and
 * the network is on; after a drop it reconnects with backoff, signs in again and subscribes again,
 * and each subscription then gets a fresh whole result.
 */
export class LiveConnection {
  private held = new Map<string, Held>();
  private bySocketId = new Map<string, Held>();
  private socket: WebSocketLike | null = null;
  private state: State = 'closed';
  private enabled = false;
  private attempt = 0;
  private counter = 0;
  private sentToken: string | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private reauthTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: LiveDeps) {}

  add(key: string, collection: string, query: NormalizedQuery): void {
    if (this.held.has(key)) return;
    const entry: Held = { key, collection, query, dormant: false };
    this.held.set(key, entry);
    if (this.state === 'ready') this.subscribe(entry);
    else this.ensure();
  }

  remove(key: string): void {
    const entry = this.held.get(key);
    if (!entry) return;
    this.held.delete(key);
    if (entry.socketId) {
      this.bySocketId.delete(entry.socketId);
      if (this.state === 'ready') this.send({ type: 'unsubscribe', id: entry.socketId });
    }
    this.ensure();
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (enabled) this.attempt = 0;
    this.ensure();
  }

  /** The signed-in user changed: sign the socket in as the new one; nobody means a fresh public socket. */
  authChanged(uid: string | null): void {
    if (this.state === 'closed') return this.ensure();
    if (uid === null || this.state !== 'ready') return this.reconnectNow();
    void this.signIn(false);
  }

  close(): void {
    this.enabled = false;
    this.held.clear();
    this.disconnect();
  }

  private ensure(): void {
    if (!this.enabled || this.held.size === 0) {
      this.disconnect();
      return;
    }
    if (this.state === 'closed' && this.reconnectTimer === undefined) this.connect();
  }

  private reconnectNow(): void {
    this.disconnect();
    this.ensure();
  }

  private disconnect(): void {
    clearTimeout(this.reconnectTimer);
    clearTimeout(this.connectTimer);
    clearTimeout(this.reauthTimer);
    this.reconnectTimer = this.connectTimer = this.reauthTimer = undefined;
    const socket = this.socket;
    this.socket = null;
    this.state = 'closed';
    this.sentToken = null;
    this.bySocketId.clear();
    for (const entry of this.held.values()) entry.socketId = undefined;
    if (socket) {
      try {
        socket.close(1000, 'not needed');
      } catch (error) {
        this.deps.logger.debug('documentStore: closing the live socket failed', error);
      }
    }
  }

  private connect(): void {
    let socket: WebSocketLike;
    try {
      socket = new this.deps.WebSocket(this.deps.url);
    } catch (error) {
      this.deps.logger.error('documentStore: the live socket could not be made', error);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.state = 'connecting';
    this.connectTimer = setTimeout(() => {
      if (this.socket !== socket || this.state === 'ready') return;
      this.deps.logger.info('documentStore: the live socket did not open in time; trying again');
      this.dropped(socket);
    }, this.deps.connectTimeoutMs);
    socket.onopen = () => {
      if (this.socket === socket) void this.opened(socket);
    };
    socket.onmessage = (event: { data?: unknown }) => {
      if (this.socket === socket) this.received(event.data);
    };
    socket.onclose = (event: { code?: number; reason?: string }) => {
      if (this.socket !== socket) return;
      this.deps.logger.debug(
        `documentStore: the live socket closed (${event?.code ?? '?'} ${event?.reason ?? ''})`,
      );
      this.dropped(socket);
    };
    socket.onerror = () => {
      // The close that follows does the work; the event itself says nothing useful.
      if (this.socket === socket) this.deps.logger.debug('documentStore: the live socket reported an error');
    };
  }

  private dropped(socket: WebSocketLike): void {
    if (this.socket !== socket) return;
    // Its handlers stay: they ignore a socket that is no longer the current one, and a socket
    // closed while connecting still reports an error that must find a listener.
    this.disconnect();
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (!this.enabled || this.held.size === 0 || this.reconnectTimer !== undefined) return;
    const delay = backoffDelay(this.deps.backoff, this.attempt++);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.ensure();
    }, delay);
  }

  private async opened(socket: WebSocketLike): Promise<void> {
    this.state = 'signing-in';
    let token: string | null;
    try {
      token = await this.deps.getToken(false);
    } catch (error) {
      this.deps.logger.info('documentStore: no access token for the live socket yet; trying again', error);
      this.dropped(socket);
      return;
    }
    if (this.socket !== socket) return;
    clearTimeout(this.connectTimer);
    if (token) this.send({ type: 'auth', token });
    this.sentToken = token;
    this.state = 'ready';
    this.attempt = 0;
    for (const entry of this.held.values()) this.subscribe(entry);
  }

  private subscribe(entry: Held): void {
    entry.dormant = false;
    entry.socketId = `s${++this.counter}`;
    this.bySocketId.set(entry.socketId, entry);
    this.send({ type: 'subscribe', id: entry.socketId, collection: entry.collection, query: entry.query });
  }

  private send(message: LiveClientMessage): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return;
    try {
      socket.send(JSON.stringify(message));
    } catch (error) {
      this.deps.logger.error('documentStore: a live message could not be sent', error);
    }
  }

  /** Sends the current token when it differs from the one the socket holds; `force` asks for a new one. */
  private async signIn(force: boolean): Promise<void> {
    const socket = this.socket;
    try {
      let token = await this.deps.getToken(false);
      if (force && token === this.sentToken) token = await this.deps.getToken(true);
      if (this.socket !== socket || this.state !== 'ready') return;
      if (token && token !== this.sentToken) {
        this.sentToken = token;
        this.send({ type: 'auth', token });
      } else if (!token && this.sentToken) {
        this.reconnectNow();
      }
    } catch (error) {
      if (this.socket !== socket) return;
      this.deps.logger.info(
        'documentStore: the live socket could not renew its sign-in; trying again',
        error,
      );
      clearTimeout(this.reauthTimer);
      this.reauthTimer = setTimeout(() => void this.signIn(true), backoffDelay(this.deps.backoff, 3));
    }
  }

  private received(data: unknown): void {
    let message: LiveServerMessage;
    try {
      message = JSON.parse(typeof data === 'string' ? data : String(data)) as LiveServerMessage;
    } catch {
      this.deps.logger.error('documentStore: the live socket sent something that is not JSON');
      return;
    }
    // Read with care all the same: the fields are checked before they are used.
    const id = (message as { id?: unknown } | null)?.id;
    const entry = typeof id === 'string' ? this.bySocketId.get(id) : undefined;
    switch (message?.type) {
      case 'snapshot':
        if (entry && Array.isArray(message.documents)) {
          const { version } = message as { version?: unknown };
          this.deps.onSnapshot(
            entry.key,
            message.documents,
            Number.isSafeInteger(version) ? (version as number) : undefined,
          );
        }
        return;
      case 'authenticated':
        this.authenticated(message.expiresAt, message.caller);
        return;
      case 'error':
        this.failed(entry, message.id, message.code, String(message.message));
        return;
      default:
        return;
    }
  }

  private authenticated(expiresAt: number | null, caller: LiveCaller | null): void {
    clearTimeout(this.reauthTimer);
    this.reauthTimer = undefined;
    if (typeof expiresAt === 'number') {
      // Renew a little before the server would end the sign-in.
      const left = expiresAt - Date.now();
      const delay = Math.max(1_000, left - Math.min(15_000, left / 8));
      this.reauthTimer = setTimeout(() => void this.signIn(true), delay);
    }
    if (caller?.kind === 'public') return;
    for (const entry of this.held.values()) if (entry.dormant) this.subscribe(entry);
  }

  private failed(entry: Held | undefined, id: string | null, code: ErrorCode, message: string): void {
    if (id === null || id === undefined) {
      if (code === 'unauthenticated') {
        // The token ran out on the server before it was renewed (the app may have been asleep).
        this.deps.logger.info('documentStore: the live sign-in expired; renewing it');
        void this.signIn(true);
      } else {
        this.deps.logger.error(`documentStore: the live socket reported ${code}: ${message}`);
      }
      return;
    }
    if (!entry) return;
    if (code === 'internal') {
      // The server keeps the subscription and runs it again after the next change.
      this.deps.logger.error(
        `documentStore: a live query of ${entry.collection} failed on the server: ${message}`,
      );
      return;
    }
    if (entry.socketId) this.bySocketId.delete(entry.socketId);
    entry.socketId = undefined;
    if (code === 'unauthenticated') {
      entry.dormant = true;
      this.deps.logger.info(`documentStore: a live query of ${entry.collection} waits for a sign-in`);
      return;
    }
    this.held.delete(entry.key);
    this.deps.onEnded(entry.key, new BackendError(code, message));
    this.ensure();
  }
}
