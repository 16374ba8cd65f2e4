/**
 * A map that forgets what has not been used for a while, holding at most `limit` units (an entry
 * weighs one unless told otherwise). Entries live in two generations: new and used ones go to the
 * young one, and when it holds half the limit the old generation is dropped and the young one takes
 * its place. A hit costs one lookup, unlike a strict least-recently-used order.
 */
export class BoundedMemory<K, V> {
  private young = new Map<K, { value: V; weight: number }>();
  private old = new Map<K, { value: V; weight: number }>();
  private youngWeight = 0;

  constructor(private readonly limit: number) {}

  get(key: K): V | undefined {
    const found = this.young.get(key);
    if (found) return found.value;
    const aged = this.old.get(key);
    if (!aged) return undefined;
    this.old.delete(key);
    this.put(key, aged);
    return aged.value;
  }

  /** Something heavier than half the limit is not kept. */
  set(key: K, value: V, weight = 1): void {
    if (weight > this.limit / 2) return;
    this.old.delete(key);
    const replaced = this.young.get(key);
    if (replaced) this.youngWeight -= replaced.weight;
    this.put(key, { value, weight });
  }

  private put(key: K, entry: { value: V; weight: number }): void {
    if (this.youngWeight + entry.weight > this.limit / 2) {
      this.old = this.young;
      this.young = new Map();
      this.youngWeight = 0;
    }
    this.young.set(key, entry);
    this.youngWeight += entry.weight;
  }
}
