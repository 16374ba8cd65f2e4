/** True when each of `A` and `B` is assignable to the other: one shape seen from two sides. */
export type MutuallyAssignable<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * Compiles only when `T` is `true`, so a schema that drifts from the wire type it serves fails the
 * type check: `export type QueryMatches = Assert<MutuallyAssignable<z.input<typeof query>, Query>>`.
 */
export type Assert<T extends true> = T;
