/*
 * Checks when a user is warned that the regulations may be out of date, and how a publication date
 * is written out. The warning is worked out from a state, a moment and an allowed age, all passed
 * in, so a fixed `NOW` gives the same result on any day. Each case changes a few fields of one
 * fresh state.
 */
import { type FreshnessState, freshnessWarning, publicationDay } from '@/core/appContext/freshness';

const DAY = 86_400_000;
const NOW = Date.parse('2027-01-15T12:00:00.000Z');
/**
 * Takes fractions and negative numbers: 45.5 is a day and a half past 44, and -2 lies two days
 * after `NOW`.
 */
const daysBefore = (days: number) => new Date(NOW - days * DAY).toISOString();

const ready: FreshnessState = {
  dbReady: true,
  downloadingAssets: false,
  dbPublishedAt: daysBefore(3),
  dbUpdateAvailable: false,
  isOnline: true,
};

describe('freshnessWarning', () => {
  // The limit itself is still fresh: 30 days give no warning with 30 allowed. Ages are cut to
  // whole days, so 45.5 is reported as 45.
  it.each<[string, Partial<FreshnessState>, ReturnType<typeof freshnessWarning>]>([
    ['fresh', {}, undefined],
    ['exactly the allowed age', { dbPublishedAt: daysBefore(30) }, undefined],
    ['older than allowed', { dbPublishedAt: daysBefore(45.5) }, { reason: 'old', days: 45, canUpdate: true }],
    [
      'old and offline',
      { dbPublishedAt: daysBefore(45), isOnline: false },
      { reason: 'old', days: 45, canUpdate: false },
    ],
    ['a newer version published', { dbUpdateAvailable: true }, { reason: 'newer', canUpdate: true }],
    [
      'a newer version, offline',
      { dbUpdateAvailable: true, isOnline: false },
      { reason: 'newer', canUpdate: false },
    ],
    [
      'newer and old: the newer version is named',
      { dbUpdateAvailable: true, dbPublishedAt: daysBefore(90) },
      { reason: 'newer', canUpdate: true },
    ],
    [
      'while an install runs',
      { dbUpdateAvailable: true, dbReady: false, downloadingAssets: true },
      undefined,
    ],
    [
      'downloading while the old version still serves',
      { dbPublishedAt: daysBefore(90), downloadingAssets: true },
      undefined,
    ],
    ['before any database is ready', { dbPublishedAt: daysBefore(90), dbReady: undefined }, undefined],
    ['date unknown', { dbPublishedAt: undefined }, undefined],
    ['date unreadable', { dbPublishedAt: 'last spring' }, undefined],
    ['published after the device clock', { dbPublishedAt: daysBefore(-2) }, undefined],
  ])('%s', (_case, state, expected) => {
    // The case's fields go last and win, even when undefined, which is how the unknown date
    // replaces the one of three days ago.
    expect(freshnessWarning({ ...ready, ...state }, NOW, 30)).toEqual(expected);
  });

  it('follows the allowed number of days', () => {
    const state = { ...ready, dbPublishedAt: daysBefore(8) };
    expect(freshnessWarning(state, NOW, 7)).toMatchObject({ reason: 'old', days: 8 });
    expect(freshnessWarning(state, NOW, 10)).toBeUndefined();
  });
});

describe('publicationDay', () => {
  it.each([
    ['2026-12-01T12:00:00.000Z', 'Dec 1, 2026'],
    ['2027-07-04T15:30:00Z', 'Jul 4, 2027'],
    [undefined, undefined],
    ['', undefined],
    ['not a date', undefined],
  ])('%s reads %s', (publishedAt, expected) => {
    expect(publicationDay(publishedAt)).toBe(expected);
  });
});
