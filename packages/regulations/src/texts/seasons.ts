// Each function from its own module: the browser's bundle would carry all of date-fns otherwise.
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import type { Season } from '../types';

/** An ISO 8601 date-time, read in local time when it carries no zone; null when unreadable. */
export function parseSeasonDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const date = parseISO(value);
  return isValid(date) ? date : null;
}

/** A closed season that can close a day: both ends read as dates, the end not before the start. */
export interface ClosedSeason {
  start: Date;
  end: Date;
  /** The stored description (may hold HTML), or null. */
  description: string | null;
}

/**
 * The closed seasons a rule's `seasons` list holds, in list order, with their dates parsed. A season
 * without `starts_at`, without a readable start or end (a missing `ends_at` included), or ending
 * before it starts cannot close any day, so it is passed over. The season state and the seasons
 * explanation both read the list through here, so they cannot disagree about a season.
 *
 * @example closedSeasons([{ starts_at: { date: '2026-01-01' }, ends_at: { date: '2026-03-31' } }, { ends_at: { date: '2026-05-01' } }]).length // 1
 */
export function closedSeasons(seasons: unknown): ClosedSeason[] {
  if (!Array.isArray(seasons)) return [];
  const closed: ClosedSeason[] = [];
  for (const season of seasons as unknown[]) {
    if (typeof season !== 'object' || season === null) continue;
    const { starts_at, ends_at, description } = season as Season;
    if (!starts_at) continue;
    const start = parseSeasonDate(starts_at.date);
    const end = parseSeasonDate(ends_at?.date);
    if (!start || !end || end.getTime() < start.getTime()) continue;
    const text = description === undefined || description === null ? null : String(description);
    closed.push({ start, end, description: text });
  }
  return closed;
}

/**
 * "Closed" when `now` falls inside one of the closed seasons (both ends included), else "Open".
 *
 * @example seasonState([{ starts_at: { date: '2026-01-01' }, ends_at: { date: '2026-03-31' } }], new Date(2026, 1, 10)) // "Closed"
 */
export function seasonState(seasons: unknown, now: Date): 'Open' | 'Closed' {
  const moment = now.getTime();
  const inside = closedSeasons(seasons).some(
    ({ start, end }) => moment >= start.getTime() && moment <= end.getTime(),
  );
  return inside ? 'Closed' : 'Open';
}
