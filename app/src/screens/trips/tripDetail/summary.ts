import type { LengthType, Log, Trip } from '@/trips/types';

export interface TripSummary {
  /** Fish per species, most first (then by name). */
  species: { name: string; count: number }[];
  released: number;
  harvested: number;
  /** Sightings of report-only species. */
  observed: number;
  /** The longest fish (the heavier of equals), or the heaviest when none was measured. */
  largest?: { species: string; length: number; lengthType: LengthType; weight: number };
  /** How long the trip was on the water, or has been so far, in ms. */
  timeOnWater?: { ms: number; ongoing: boolean };
}

// A log counts as many fish as it says; one when the number was never typed or was not a number.
const fishIn = (log: Log) =>
  typeof log.quantity === 'number' && Number.isFinite(log.quantity) && log.quantity >= 0 ? log.quantity : 1;

const HOUR = 3_600_000;

/**
 * What a trip's catches add up to. Time on the water: the duration the user chose, else from the
 * start to the end, else, for the current trip, from the start until `now`; a trip that was never
 * current has none.
 */
export function summarizeTrip(
  trip: Trip | undefined,
  logs: readonly Log[],
  { now, current }: { now: number; current: boolean },
): TripSummary {
  const perSpecies = new Map<string, number>();
  const fates = { release: 0, harvest: 0, observed: 0 };
  let largest: TripSummary['largest'];
  for (const log of logs) {
    const count = fishIn(log);
    const name = log.speciesName || 'Unknown';
    perSpecies.set(name, (perSpecies.get(name) ?? 0) + count);
    if (log.status in fates) fates[log.status] += count;
    const length = log.length ?? 0;
    const weight = log.weight ?? 0;
    if (length === 0 && weight === 0) continue;
    const longer =
      !largest || length > largest.length || (length === largest.length && weight > largest.weight);
    if (longer) largest = { species: name, length, lengthType: log.lengthType ?? 'TL', weight };
  }
  const species = [...perSpecies]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name));
  return {
    species,
    released: fates.release,
    harvested: fates.harvest,
    observed: fates.observed,
    largest,
    timeOnWater: timeOnWater(trip, now, current),
  };
}

function timeOnWater(trip: Trip | undefined, now: number, current: boolean): TripSummary['timeOnWater'] {
  if (!trip) return undefined;
  if (trip.duration) return { ms: trip.duration * HOUR, ongoing: false };
  const start = trip.startedAt ?? trip.createdAt;
  if (typeof start !== 'number') return undefined;
  if (typeof trip.endedAt === 'number')
    return trip.endedAt >= start ? { ms: trip.endedAt - start, ongoing: false } : undefined;
  return current && now >= start ? { ms: now - start, ongoing: true } : undefined;
}

/** "5 h", "3 h 20 min", "45 min"; "so far" while the trip goes on. */
export function spanText({ ms, ongoing }: { ms: number; ongoing: boolean }): string {
  const minutes = Math.floor(ms / 60_000);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const text = hours === 0 ? `${rest} min` : rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
  return ongoing ? `${text} so far` : text;
}
