/*
 * Runs SQL on a PostgreSQL server and hands its notifications to callbacks. Statements and
 * transactions borrow connections from a pool, while notifications arrive on one separate
 * connection, because LISTEN belongs to the session that issued it. That connection is opened by
 * the first listen call and shared by the handlers. When it drops, it is reopened after growing
 * pauses, its channels are listened to again, and only then are the handlers told of the gap.
 */
import pg from 'pg';

import { checkChannel, type Database, type Queryable, type Row } from './database';

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** Told about connection trouble that the database layer recovers from by itself. */
  onWarning?: (message: string, error: unknown) => void;
}

/**
 * A PostgreSQL server through a pool of connections, plus one connection of its own that LISTENs
 * and comes back by itself when it is lost.
 */
export async function openPostgres({
  url,
  poolSize,
  onWarning = () => {},
}: PostgresOptions): Promise<Database> {
  // The listening connection comes on top of this limit: a poolSize of 10 allows up to 11
  // connections.
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle connection that breaks must not take the process down; the pool replaces it.
  pool.on('error', (error) => onWarning('an idle database connection failed', error));
  // The pool connects lazily, so this query makes wrong settings fail here instead of at a later
  // statement.
  await pool.query('SELECT 1');
  const listener = new Listener(url, onWarning);

  const wrap = (target: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T extends Row>(sql: string, params: readonly unknown[] = []) {
      return (await target.query<T>(sql, params as unknown[])).rows;
    },
    async exec(sql: string) {
      // Without bound values the driver uses the simple query protocol, which accepts several
      // statements in one text.
      await target.query(sql);
    },
  });
  const outside = wrap(pool);

  return {
    kind: 'postgres',
    query: outside.query,
    exec: outside.exec,
    async transaction(fn) {
      // BEGIN, the work and COMMIT must reach the same session, so `fn` gets a Queryable tied to
      // this one client.
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn(wrap(client));
        await client.query('COMMIT');
        client.release();
        return result;
      } catch (error) {
        // A connection whose rollback failed is broken; passing the error makes the pool drop it.
        await client.query('ROLLBACK').then(
          () => client.release(),
          (rollbackError: Error) => client.release(rollbackError),
        );
        throw error;
      }
    },
    listen: (channel, onNotify, onGap) => listener.add(checkChannel(channel), onNotify, onGap),
    async notify(channel, payload) {
      await pool.query('SELECT pg_notify($1, $2)', [checkChannel(channel), payload]);
    },
    async close() {
      await listener.close();
      await pool.end();
    },
  };
}

interface Handler {
  channel: string;
  onNotify: (payload: string) => void;
  onGap?: () => void;
}

class Listener {
  private client: pg.Client | undefined;
  private connecting: Promise<pg.Client> | undefined;
  private readonly handlers = new Set<Handler>();
  private closed = false;
  private retryDelay = 100;
  private retryTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly url: string,
    private readonly onWarning: (message: string, error: unknown) => void,
  ) {}

  async add(
    channel: string,
    onNotify: Handler['onNotify'],
    onGap?: Handler['onGap'],
  ): Promise<() => Promise<void>> {
    const handler: Handler = { channel, onNotify, onGap };
    const client = await this.connect();
    // The handler joins the set after LISTEN, so `listensTo` sees only earlier handlers and a
    // failed LISTEN leaves none behind.
    if (!this.listensTo(channel)) await client.query(`LISTEN "${channel}"`);
    this.handlers.add(handler);
    return async () => {
      this.handlers.delete(handler);
      if (!this.listensTo(channel) && this.client)
        await this.client.query(`UNLISTEN "${channel}"`).catch(() => {});
    };
  }

  async close(): Promise<void> {
    // Set before the client is ended, so that its 'end' event is not taken for a loss and no
    // reconnect starts.
    this.closed = true;
    clearTimeout(this.retryTimer);
    const client = this.client ?? (await this.connecting?.catch(() => undefined));
    this.client = undefined;
    await client?.end().catch(() => {});
  }

  private listensTo(channel: string): boolean {
    return [...this.handlers].some((handler) => handler.channel === channel);
  }

  private connect(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client);
    // Callers that arrive during an attempt share its promise. A failed attempt clears it, so the
    // next call starts afresh.
    this.connecting ??= (async () => {
      const client = new pg.Client({ connectionString: this.url });
      client.on('notification', (message) => {
        for (const handler of this.handlers) {
          if (handler.channel === message.channel) handler.onNotify(message.payload ?? '');
        }
      });
      client.on('error', (error) => this.lost(client, error));
      client.on('end', () => this.lost(client, new Error('the listening connection ended')));
      try {
        await client.connect();
        // Handlers outlive a lost connection, but its subscriptions do not. Two handlers on one
        // channel need one LISTEN.
        for (const channel of new Set([...this.handlers].map((handler) => handler.channel))) {
          await client.query(`LISTEN "${channel}"`);
        }
      } catch (error) {
        await client.end().catch(() => {});
        throw error;
      } finally {
        this.connecting = undefined;
      }
      this.client = client;
      this.retryDelay = 100;
      return client;
    })();
    return this.connecting;
  }

  private lost(client: pg.Client, error: unknown): void {
    // One break can raise both 'error' and 'end'; the first clears `client`, so the second stops
    // here. A connection still being opened is not yet `client`, and its failure rejects `connect`
    // instead.
    if (this.closed || this.client !== client) return;
    this.client = undefined;
    this.onWarning('the listening database connection was lost; reconnecting', error);
    this.reconnect();
  }

  private reconnect(): void {
    this.retryTimer = setTimeout(() => {
      this.connect().then(
        () => {
          for (const handler of this.handlers) handler.onGap?.();
        },
        (error: unknown) => {
          this.onWarning('reconnecting the listening database connection failed', error);
          // Repeated failures wait 100, 200, 400, 800, 1600, 3200 and then 5000 ms; a successful
          // connect goes back to 100.
          this.retryDelay = Math.min(this.retryDelay * 2, 5000);
          if (!this.closed) this.reconnect();
        },
      );
    }, this.retryDelay);
  }
}
