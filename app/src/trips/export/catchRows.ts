import type { LengthType, Log, LogStatus, Trip } from '../types';

/** One catch as the exported files hold it: the log with its trip's name and date beside it. */
export interface CatchRow {
  logId: string;
  tripId: string;
  /** The trip's name as stored; "" when it has none. */
  trip: string;
  /** The trip's date, ms. */
  tripDate: number;
  /** When the catch was first saved, ms. */
  loggedAt: number;
  species: string;
  fishId: number;
  fate: LogStatus;
  /** Whole inches; 0 when not measured. */
  length: number;
  lengthType: LengthType;
  /** Whole pounds; 0 when not measured. */
  weight: number;
  /** Fish in the log: 1 when never typed (as the form shows it), null when the text was not a number. */
  quantity: number | null;
  /** Decimal degrees; null when the log holds no position. */
  latitude: number | null;
  longitude: number | null;
  notes: string;
  tag: string;
  /** The photo's address; "" without one. */
  photo: string;
}

const coordinate = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/**
 * The catches of the given trips, newest trip first and within a trip newest catch first. Logs
 * whose trip is not among them (a deleted trip's) are left out.
 */
export function catchRows(trips: readonly Trip[], logs: readonly Log[]): CatchRow[] {
  const byTrip = new Map<string, Log[]>();
  for (const log of logs) byTrip.set(log.tripId, [...(byTrip.get(log.tripId) ?? []), log]);
  return trips.flatMap((trip) =>
    (byTrip.get(trip.id) ?? [])
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((log) => ({
        logId: log.id,
        tripId: trip.id,
        trip: trip.name ?? '',
        tripDate: trip.date,
        loggedAt: log.createdAt,
        species: log.speciesName ?? '',
        fishId: log.fishID ?? 0,
        fate: log.status,
        length: log.length ?? 0,
        lengthType: log.lengthType ?? 'TL',
        weight: log.weight ?? 0,
        quantity: log.quantity === undefined ? 1 : log.quantity,
        latitude: coordinate(log.location?.latitude),
        longitude: coordinate(log.location?.longitude),
        notes: log.notes ?? '',
        tag: log.tag ?? '',
        photo: log.photoURL ?? '',
      })),
  );
}

const pad = (value: number, width = 2) => String(Math.trunc(Math.abs(value))).padStart(width, '0');

/**
 * A moment in ISO 8601 at the device's local offset ("2025-07-01T09:30:15.250-04:00"): read by
 * any date parser back to the same instant, and the local time an angler remembers.
 */
export function localIsoTime(ms: number): string {
  const at = new Date(ms);
  const offset = -at.getTimezoneOffset();
  const zone = `${offset >= 0 ? '+' : '-'}${pad(offset / 60)}:${pad(offset % 60)}`;
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}${zone}`
  );
}
