// A report's expiration is free text from its source. These forms are read as a moment; any other
// text leaves the report without a known end, so only its source can take it down.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;
const US = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?: (\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// The feeds give no time zone; read in the last zone on earth to see a moment (UTC-12), a report
// stays up until its day or time has passed everywhere, never going dark while still in force.
const LATEST_ZONE_OFFSET = -12 * HOUR;

/**
 * The moment a whale report stops applying, or null when its text is no date this reads.
 * A date alone lasts to its end. `expiryOf('2031-05-04')` is 2031-05-05T12:00:00Z;
 * `expiryOf('2031-05-04T10:00:00Z')` is that instant; `expiryOf('next week')` is null.
 */
export function expiryOf(expiration: string): Date | null {
  const parts = readParts(expiration.trim());
  if (!parts) return null;
  const { year, month, day, time, zone } = parts;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  const [hours = 0, minutes = 0, seconds = 0] = time ?? [];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const wallClock = Date.UTC(year, month - 1, day, hours, minutes, seconds) + (time ? 0 : DAY);
  return new Date(wallClock - (zone === undefined ? LATEST_ZONE_OFFSET : offsetMs(zone)));
}

/** Year, month and day, the time of day when given, the zone when given; not yet range-checked. */
function readParts(text: string) {
  const iso = ISO.exec(text);
  const match = iso ?? US.exec(text);
  if (!match) return null;
  const [first, second, third, hours, minutes, seconds] = match
    .slice(1, 7)
    .map((part) => (part === undefined ? undefined : Number(part)));
  const [year, month, day] = (iso ? [first, second, third] : [third, first, second]) as number[];
  const time = hours === undefined ? undefined : [hours, minutes ?? 0, seconds ?? 0];
  return { year: year!, month: month!, day: day!, time, zone: iso?.[7] };
}

/** Whether a report has ended by `now`; one whose end is unknown has not. */
export function hasExpired(expiration: string, now: Date): boolean {
  const end = expiryOf(expiration);
  return end !== null && end.getTime() <= now.getTime();
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** `Z`, `+02:00`, `-0500` as milliseconds east of UTC. */
function offsetMs(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.replace(':', '');
  const sign = digits.startsWith('-') ? -1 : 1;
  return sign * (Number(digits.slice(1, 3)) * HOUR + Number(digits.slice(3, 5)) * 60_000);
}
