/** A row as the driver returns it: column name to value, jsonb already parsed. */
export type Row = Record<string, unknown>;

/** What a repository needs to run SQL: one statement with bound values, or a script without any. */
export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs several statements at once (migrations); nothing may be bound. */
  exec(sql: string): Promise<void>;
}

/**
 * The storage the server runs on: the embedded PGlite or a PostgreSQL server, one SQL dialect.
 * Notifications are PostgreSQL's LISTEN/NOTIFY, so every process on the same database hears them.
 */
export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Calls `onNotify` with each payload sent to `channel`. `onGap` is called when notifications may
   * have been missed (the listening connection was lost and is back), so listeners can catch up.
   */
  listen(
    channel: string,
    onNotify: (payload: string) => void,
    onGap?: () => void,
  ): Promise<() => Promise<void>>;
  notify(channel: string, payload: string): Promise<void>;
  close(): Promise<void>;
}

const CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/;

/** Channel names are identifiers in LISTEN, so only our own fixed names are accepted. */
export function checkChannel(channel: string): string {
  if (!CHANNEL.test(channel)) throw new Error(`Bad notification channel name "${channel}"`);
  return channel;
}
