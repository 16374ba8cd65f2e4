/** Median and 95th percentile of a list of durations in microseconds. */
export function summarise(micros: number[]): { median: number; p95: number } {
  const sorted = [...micros].sort((a, b) => a - b);
  // Picks an actual sample, without interpolation: of 4 values the median is index 2, the upper
  // middle one. An empty list gives NaN.
  const at = (fraction: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95) };
}

export async function timeMicros<T>(work: () => Promise<T>): Promise<{ micros: number; result: T }> {
  const start = process.hrtime.bigint();
  const result = await work();
  return { micros: Number(process.hrtime.bigint() - start) / 1000, result };
}

/**
 * 1500 becomes "1.50 ms", 42 "42.0 µs" and 9.5 "9.50 µs".
 */
export function formatMicros(micros: number): string {
  if (micros >= 1000) return `${(micros / 1000).toFixed(2)} ms`;
  return `${micros.toFixed(micros < 10 ? 2 : 1)} µs`;
}
