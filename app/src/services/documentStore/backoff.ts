/** Waits between tries of a write and between reconnects of the live socket. */
export interface Backoff {
  initialMs: number;
  maxMs: number;
}

/** The wait before try number `attempt` (from 0): doubling up to the cap, with some spread. */
export function backoffDelay({ initialMs, maxMs }: Backoff, attempt: number): number {
  const full = Math.min(maxMs, initialMs * 2 ** Math.min(attempt, 30));
  // Some spread, so that many phones do not come back at the same moment after an outage.
  return Math.round(full * (0.5 + Math.random() / 2));
}
