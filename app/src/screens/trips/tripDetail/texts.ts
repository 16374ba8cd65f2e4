import type { Dimensions } from '@/core/analyticsEnvelope';
import type { Log, Trip } from '@/trips/types';

const pad = (value: number) => String(value).padStart(2, '0');

const dateParts = (ms: number) => {
  const at = new Date(ms);
  return [pad(at.getMonth() + 1), pad(at.getDate()), String(at.getFullYear())] as const;
};

/** "07-04-2025": month, day and year of a local date, as the trip list shows it. */
export const dashedDate = (ms: number) => dateParts(ms).join('-');

/** "07/04/2025", as the trip detail's date tile shows it. */
export const slashedDate = (ms: number) => dateParts(ms).join('/');

/** The trip's name, or what stands for a trip without one ("Untitled", "Untitled Trip"). */
export const tripName = (trip: Pick<Trip, 'name'> | null | undefined, untitled = 'Untitled') =>
  trip?.name ? trip.name : untitled;

/** Under a log's species: `22" 3 lbs release`, leaving out a length or weight of 0. */
export function logLine(log: Pick<Log, 'length' | 'weight' | 'status'>): string {
  return `${log.length ? `${log.length}" ` : ''}${log.weight ? `${log.weight} lbs ` : ''}${log.status ?? ''}`;
}

/** The parameters every trip event carries: the name as last fetched, the owner and the id. */
export function tripEventParams(trip: Trip | null | undefined): Dimensions {
  return {
    name: tripName(trip),
    ...(trip?.userId ? { userId: trip.userId } : {}),
    ...(trip?.id ? { tid: trip.id } : {}),
  };
}

/** The parameters of an event about one log. */
export const logEventParams = (log: Log): Dimensions => ({
  logId: log.id,
  species_id: log.fishID,
  specie_name: log.speciesName,
});
