import type { Clock } from '../types';

/** The day a lookup answers for: the one asked for, or today by the clock. Refuses an invalid date. */
export function lookupDay(day: Date | undefined, clock: Clock): Date {
  const chosen = day ?? clock.now();
  if (typeof chosen?.getTime !== 'function' || Number.isNaN(chosen.getTime()))
    throw new RangeError(`Not a day to look rules up for: ${String(day)}`);
  return chosen;
}

/** Local noon of the calendar day of `day`: the moment seasons are read at for that day. */
export function seasonMoment(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12);
}

/** Local noon of a "YYYY-MM-DD" day, or null when the text is not a real calendar day. */
export function calendarDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, date] = match.slice(1).map(Number) as [number, number, number];
  const noon = new Date(year, month - 1, date, 12);
  return noon.getFullYear() === year && noon.getMonth() === month - 1 && noon.getDate() === date
    ? noon
    : null;
}
