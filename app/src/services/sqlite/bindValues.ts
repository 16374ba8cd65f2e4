/** A value SQLite can bind: both engines take exactly these. */
export type SqlValue = string | number | null | Uint8Array;

/**
 * Checks the bound values of a statement. Booleans bind as 1 and 0 (SQLite has no boolean);
 * anything else that SQLite cannot store (undefined, dates, objects) is refused rather than
 * guessed at.
 *
 * @example bindValues(['red drum', 42, true]) // ['red drum', 42, 1]
 */
export function bindValues(params: readonly unknown[] = []): SqlValue[] {
  return params.map((value, index) => {
    if (value === null || typeof value === 'string' || typeof value === 'number') return value;
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (value instanceof Uint8Array) return value;
    const kind = value === undefined ? 'undefined' : (value?.constructor?.name ?? typeof value);
    throw new TypeError(
      `Cannot bind ${kind} as SQL parameter ${index + 1}: use text, a number, null or bytes`,
    );
  });
}
