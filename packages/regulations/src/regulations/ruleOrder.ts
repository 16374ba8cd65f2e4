/**
 * The order the list query gives a species' rows in (name, location rank, effective date as text,
 * row id), compared in memory exactly as SQLite compares under the BINARY collation of a UTF-8
 * database: NULL before numbers, numbers before text, text before blobs; text by code point.
 */

/** A rule row's place in that order; the row id last, so no two rows tie. */
export type RuleKey = readonly [name: unknown, rank: unknown, effectiveAt: unknown, rowId: number];

/** The first and the last row of one species in the order, with what is known of the last. */
export interface SpeciesRows<R = unknown> {
  fishId: unknown;
  first: RuleKey;
  last: RuleKey;
  lastRecord: R;
}

const storageClass = (value: unknown): number =>
  value === null || value === undefined
    ? 0
    : typeof value === 'number' || typeof value === 'bigint'
      ? 1
      : typeof value === 'string'
        ? 2
        : 3;

// UTF-16 puts the surrogates of characters above U+FFFF before U+E000-U+FFFF; code points (and
// UTF-8 bytes, which SQLite compares) put those characters after. This moves the surrogates last.
const codePointOrder = (unit: number): number => (unit >= 0xe000 ? unit - 0x800 : unit + 0x2000);

function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  let index = 0;
  while (index < length && a.charCodeAt(index) === b.charCodeAt(index)) index++;
  if (index === length) return a.length - b.length;
  const x = a.charCodeAt(index);
  const y = b.charCodeAt(index);
  return x >= 0xd800 && y >= 0xd800 ? codePointOrder(x) - codePointOrder(y) : x - y;
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  for (let index = 0; index < length; index++) if (a[index] !== b[index]) return a[index]! - b[index]!;
  return a.length - b.length;
}

/** Two values as SQLite orders them. */
export function compareSqlValues(a: unknown, b: unknown): number {
  const byClass = storageClass(a) - storageClass(b);
  if (byClass !== 0) return byClass;
  if (typeof a === 'string') return compareText(a, b as string);
  if (a instanceof Uint8Array) return compareBytes(a, b as Uint8Array);
  if (a === null || a === undefined) return 0;
  return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
}

export function compareRuleKeys(a: RuleKey, b: RuleKey): number {
  for (let index = 0; index < 3; index++) {
    const order = compareSqlValues(a[index], b[index]);
    if (order !== 0) return order;
  }
  return a[3] - b[3];
}

/**
 * Adds species' first and last rows to `bySpecies`, keeping each species' first and last; the rows
 * given are never changed, as they may be remembered. Folding what each of several boundaries kept
 * gives the same as folding all their rows at once.
 */
export function foldSpeciesRows<R>(
  bySpecies: Map<unknown, SpeciesRows<R>>,
  rows: Iterable<SpeciesRows<R>>,
): void {
  for (const row of rows) {
    const known = bySpecies.get(row.fishId);
    if (!known) {
      bySpecies.set(row.fishId, row);
      continue;
    }
    const earlier = compareRuleKeys(row.first, known.first) < 0;
    const later = compareRuleKeys(row.last, known.last) > 0;
    if (!earlier && !later) continue;
    const { last, lastRecord } = later ? row : known;
    bySpecies.set(row.fishId, {
      fishId: row.fishId,
      first: earlier ? row.first : known.first,
      last,
      lastRecord,
    });
  }
}
