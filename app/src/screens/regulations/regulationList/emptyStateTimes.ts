/** Milliseconds from the empty state's appearance to its first and to its second stage. */
export function emptyStageTimes(os: string, onlineWhenShown: boolean): { first: number; second: number } {
  const first = 4_000;
  // Android phones take longer to find their place, more so offline.
  const after = os === 'android' ? (onlineWhenShown ? 10_000 : 17_000) : 3_000;
  return { first, second: first + after };
}

/** The empty state's sample places: each sets the place as if chosen on the map. */
export const SAMPLE_PLACES = [
  { title: 'Florida', latitude: 26.864, longitude: -80.12 },
  { title: 'Massachusetts', latitude: 42.360081, longitude: -71.058884 },
  { title: 'California', latitude: 37.774929, longitude: -122.419418 },
  { title: 'North Carolina', latitude: 35.779591, longitude: -78.638176 },
] as const;
