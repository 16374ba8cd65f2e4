/** A small seeded generator (mulberry32) so that generated shapes and points repeat run to run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** An irregular star-shaped ring of `vertices` positions [longitude, latitude] around a centre. */
export function wobblyRing(
  random: () => number,
  latitude: number,
  longitude: number,
  radius: number,
  vertices: number,
): number[][] {
  const ring: number[][] = [];
  for (let index = 0; index < vertices; index++) {
    const angle = (index / vertices) * Math.PI * 2;
    const r = radius * (0.55 + 0.45 * random());
    ring.push([longitude + r * Math.cos(angle), latitude + r * Math.sin(angle)]);
  }
  ring.push(ring[0]!);
  return ring;
}
