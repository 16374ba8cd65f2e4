/** A [longitude, latitude] position, and a ring of them as the boundary shapes use it. */
export type Position = [number, number];
export type Ring = Position[];
