import { isCollection, isOwned, OWNER_FIELD } from '../access/rules';
import type { Database } from '../db';
import type { DocumentData, DocumentQuery } from '../documents/schemas';
import { toDocument } from '../documents/answers';
import { CHANGES_CHANNEL, type Change, type DocumentStore, type StoredDocument } from '../documents/store';

export interface SubscriptionTarget {
  collection: string;
  query: DocumentQuery;
  /**
   * Gets the JSON text of the whole current result and the version of its scope, each time either
   * differs from the last delivered.
   */
  deliver(documentsJson: string, version: number): void;
  /** Told when re-running the query failed; the subscription stays. */
  fail(error: unknown): void;
}

/**
 * One live query. Runs are never concurrent: a change that arrives during a run asks for one more
 * run afterwards, so the last result delivered is always read after the last change.
 */
export class Subscription {
  /** Ids in the last result; null until the first run has finished. */
  ids: Set<string> | null = null;
  /**
   * The owner this query of an owned collection is held to (its `userId ==` condition), if any;
   * its snapshots carry that owner's version, or else the whole collection's.
   */
  readonly owner: string | null;
  private lastJson: string | undefined;
  private lastVersion: number | undefined;
  private running = false;
  private again = false;
  private closed = false;

  constructor(
    readonly target: SubscriptionTarget,
    private readonly run: (owner: string | null) => Promise<{ documents: StoredDocument[]; version: number }>,
  ) {
    const condition = target.query.where.find((each) => each.field === OWNER_FIELD && each.operator === '==');
    // Published documents have no owner, so only owned collections are narrowed to one.
    const owned = isCollection(target.collection) && isOwned(target.collection);
    this.owner = owned && typeof condition?.value === 'string' ? condition.value : null;
  }

  refresh(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    void this.loop();
  }

  close(): void {
    this.closed = true;
  }

  private async loop(): Promise<void> {
    do {
      this.again = false;
      try {
        const { documents, version } = await this.run(this.owner);
        if (this.closed) break;
        const json = JSON.stringify(documents.map(toDocument));
        this.ids = new Set(documents.map((row) => row.id));
        // A newer version alone is news too: a client may hold a write's answer that this outdates.
        if (json !== this.lastJson || version !== this.lastVersion) {
          this.lastJson = json;
          this.lastVersion = version;
          this.target.deliver(json, version);
        }
      } catch (error) {
        if (!this.closed) this.target.fail(error);
      }
    } while (this.again && !this.closed);
    this.running = false;
  }
}

/**
 * Keeps every live query of this process and re-runs the ones a change could touch. Changes come
 * only from PostgreSQL notifications, whichever process wrote them.
 */
export class LiveHub {
  private readonly byCollection = new Map<string, Set<Subscription>>();
  private unlisten: (() => Promise<void>) | undefined;

  constructor(
    private readonly db: Database,
    private readonly store: DocumentStore,
    private readonly onError: (message: string, error: unknown) => void,
  ) {}

  async start(): Promise<void> {
    this.unlisten = await this.db.listen(
      CHANGES_CHANNEL,
      (payload) => void this.changed(payload),
      () => this.refreshAll(),
    );
  }

  /** Adds a live query and runs it at once. */
  subscribe(target: SubscriptionTarget): Subscription {
    const subscription = new Subscription(target, (owner) =>
      this.store.snapshot(target.collection, target.query, owner),
    );
    let set = this.byCollection.get(target.collection);
    if (!set) this.byCollection.set(target.collection, (set = new Set()));
    set.add(subscription);
    subscription.refresh();
    return subscription;
  }

  unsubscribe(subscription: Subscription): void {
    subscription.close();
    const set = this.byCollection.get(subscription.target.collection);
    set?.delete(subscription);
    if (set?.size === 0) this.byCollection.delete(subscription.target.collection);
  }

  get size(): number {
    let count = 0;
    for (const set of this.byCollection.values()) count += set.size;
    return count;
  }

  async close(): Promise<void> {
    for (const set of this.byCollection.values()) for (const subscription of set) subscription.close();
    this.byCollection.clear();
    await this.unlisten?.();
  }

  private refreshAll(): void {
    for (const set of this.byCollection.values()) for (const subscription of set) subscription.refresh();
  }

  private async changed(payload: string): Promise<void> {
    let change: Change;
    try {
      change = JSON.parse(payload) as Change;
      if (
        typeof change.collection !== 'string' ||
        typeof change.id !== 'string' ||
        !Array.isArray(change.owners)
      ) {
        throw new Error('missing collection, id or owners');
      }
    } catch (error) {
      this.onError('a change notification is malformed', error);
      return;
    }
    const candidates = [...(this.byCollection.get(change.collection) ?? [])].filter(
      (subscription) => subscription.owner === null || change.owners.includes(subscription.owner),
    );
    // A query is touched when the document was in its result, or is now and matches its conditions.
    const unsure = candidates.filter((subscription) => !subscription.ids?.has(change.id));
    let now: DocumentData | null = null;
    if (unsure.some((subscription) => subscription.ids !== null)) {
      try {
        now = (await this.store.get(change.collection, change.id))?.data ?? null;
      } catch (error) {
        this.onError('reading a changed document failed', error);
        for (const subscription of unsure) subscription.refresh();
        return;
      }
    }
    for (const subscription of candidates) {
      const touched =
        subscription.ids === null ||
        subscription.ids.has(change.id) ||
        (now !== null && matches(subscription.target.query, now));
      if (touched) subscription.refresh();
    }
  }
}

/** Whether a document meets a query's conditions (the range is left to the query itself). */
export function matches(query: DocumentQuery, data: DocumentData): boolean {
  if (query.orderBy && data[query.orderBy.field] === undefined) return false;
  return query.where.every((condition) => {
    const value = data[condition.field];
    if (value === undefined) return false;
    return condition.operator === '=='
      ? sameJson(value, condition.value)
      : condition.value.some((each) => sameJson(value, each));
  });
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every(
    (key) =>
      Object.hasOwn(b, key) &&
      sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
