import { format, isValid, parseISO } from 'date-fns';

import type { Season } from '../types';

/** An ISO 8601 date-time, read in local time when it carries no zone; null when unreadable. */
export function parseSeasonDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const date = parseISO(value);
  return isValid(date) ? date : null;
}

/**
 * "Closed" when `now` falls inside one of the closed seasons (both ends included), else "Open".
 * A season without a readable start and end cannot close anything and is passed over.
 */
export function seasonState(seasons: readonly Season[] | null | undefined, now: Date): 'Open' | 'Closed' {
  for (const season of seasons ?? []) {
    if (!season?.starts_at) continue;
    const start = parseSeasonDate(season.starts_at.date);
    const end = parseSeasonDate(season.ends_at?.date);
    if (start && end && now.getTime() >= start.getTime() && now.getTime() <= end.getTime()) return 'Closed';
  }
  return 'Open';
}

/** "January 05, 2024"; a date that cannot be read is shown as stored. */
export function seasonDateText(value: unknown): string {
  const date = parseSeasonDate(value);
  if (date) return format(date, 'MMMM dd, yyyy');
  return typeof value === 'string' ? value : '';
}
