/**
 * Dates of the sample rules, taken from the day the database is built (local time), so that
 * "today" and the current seasons always hold whenever it is rebuilt.
 */
export interface Season {
  starts_at: { date: string };
  ends_at: { date: string };
  description: string;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const pad = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS", the form of `effective_at` and the bookkeeping columns. */
export function stamp(date: Date, hour = 0, minute = 0, second = 0): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

/** ISO 8601 local date-time without zone, the form of season dates. */
export function isoLocal(date: Date, endOfDay = false): string {
  const time = endOfDay ? '23:59:59' : '00:00:00';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${time}`;
}

/** The stamp moved by whole days (calendar days, time of day kept). */
export function shiftStamp(text: string, days: number): string {
  const [date, time] = text.split(' ') as [string, string];
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [hh, mm, ss] = time.split(':').map(Number) as [number, number, number];
  return stamp(new Date(y, m - 1, d + days), hh, mm, ss);
}

export class Calendar {
  readonly year: number;
  private readonly today: Date;

  constructor(today: Date) {
    this.today = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    this.year = this.today.getFullYear();
  }

  /** Effective dates: long ago, last year, today at a later hour (in force all day), or days ahead. */
  get established(): string {
    return stamp(new Date(this.year - 3, 0, 1));
  }

  get lastYear(): string {
    return stamp(new Date(this.year - 1, 6, 1));
  }

  todayAt(hour: number): string {
    return stamp(this.today, hour);
  }

  daysAhead(days: number): string {
    return stamp(this.addDays(days));
  }

  /**
   * Closed seasons of the current year, from month/day to month/day, both included. A span that
   * runs past the new year (December into January) is stored as its two parts within the year.
   */
  closed(startMonth: number, startDay: number, endMonth: number, endDay: number): Season[] {
    const start = new Date(this.year, startMonth - 1, startDay);
    const end = new Date(this.year, endMonth - 1, endDay);
    if (end >= start) return [season(start, end)];
    return [season(new Date(this.year, 0, 1), end), season(start, new Date(this.year, 11, 31))];
  }

  /** A closure that holds today: from the first of this month to the end of next month. */
  closedNow(reason: string): Season[] {
    const start = new Date(this.year, this.today.getMonth(), 1);
    const end = new Date(this.year, this.today.getMonth() + 2, 0);
    return [season(start, end, reason)];
  }

  /**
   * A summer closure that does not hold today: July and August of this year while they are still
   * ahead, else of next year's. So the coming July is always closed, and today never is.
   */
  closedNextSummer(reason: string): Season[] {
    const year = this.today.getMonth() < 6 ? this.year : this.year + 1;
    return [season(new Date(year, 6, 1), new Date(year, 7, 31), reason)];
  }

  private addDays(days: number): Date {
    return new Date(this.today.getFullYear(), this.today.getMonth(), this.today.getDate() + days);
  }
}

function season(start: Date, end: Date, reason?: string): Season {
  const span = `${MONTHS[start.getMonth()]} ${start.getDate()} through ${MONTHS[end.getMonth()]} ${end.getDate()}`;
  const text = reason ? `${reason} Closed ${span}.` : `Harvest closed ${span}.`;
  return {
    starts_at: { date: isoLocal(start) },
    ends_at: { date: isoLocal(end, true) },
    description: `<p>${text}</p>`,
  };
}
