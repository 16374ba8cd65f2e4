// Calendar days in local time, as the pickers and the regulation screens name them.

const pad = (value: number) => String(value).padStart(2, '0');

/** The local calendar day of a moment as "YYYY-MM-DD" (the value form of a date input). */
export function dayKey(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Local noon of a "YYYY-MM-DD" day, or null when the text names no calendar day. */
export function dayFromKey(key: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return null;
  const [year, month, date] = match.slice(1).map(Number) as [number, number, number];
  const noon = new Date(year, month - 1, date, 12);
  // A year below 100 would be read as 19xx by the constructor.
  noon.setFullYear(year);
  return dayKey(noon) === key ? noon : null;
}

/** "Tue, July 13, 2027". */
export const longDayText = (moment: Date) =>
  moment.toLocaleDateString('en-US', { weekday: 'short', month: 'long', day: 'numeric', year: 'numeric' });

/** "Jul 13, 2027". */
export const shortDayText = (moment: Date) =>
  moment.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
