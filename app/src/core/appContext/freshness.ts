const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The day a database was published, in the device's time zone: "Dec 1, 2026". Nothing for an
 * unknown or unreadable date, so no wrong day is ever shown.
 */
export function publicationDay(publishedAt: string | undefined): string | undefined {
  const time = publishedAt === undefined ? NaN : Date.parse(publishedAt);
  if (Number.isNaN(time)) return undefined;
  const day = new Date(time);
  return `${MONTHS[day.getMonth()]} ${day.getDate()}, ${day.getFullYear()}`;
}

/** What the freshness of the installed database is judged on (fields of the app context). */
export interface FreshnessState {
  dbReady?: boolean;
  downloadingAssets: boolean;
  dbPublishedAt?: string;
  dbUpdateAvailable: boolean;
  isOnline: boolean;
}

export type FreshnessWarning = ({ reason: 'newer' } | { reason: 'old'; days: number }) & {
  /** Online, so an update can start now; offline it waits for the connection. */
  canUpdate: boolean;
};

/**
 * Whether the list warns that its regulations may be out of date: a newer version is published
 * but not installed, or the installed one is older than `staleAfterDays`. Never while an install
 * runs or before a database is ready.
 */
export function freshnessWarning(
  state: FreshnessState,
  now: number,
  staleAfterDays: number,
): FreshnessWarning | undefined {
  if (state.dbReady !== true || state.downloadingAssets) return undefined;
  const canUpdate = state.isOnline;
  if (state.dbUpdateAvailable) return { reason: 'newer', canUpdate };
  const published = state.dbPublishedAt === undefined ? NaN : Date.parse(state.dbPublishedAt);
  if (Number.isNaN(published) || now - published <= staleAfterDays * DAY_MS) return undefined;
  return { reason: 'old', days: Math.floor((now - published) / DAY_MS), canUpdate };
}
