/*
 * Checks the plain functions behind the trip screens: the texts of trips and logs, the search, the
 * trip summary and the region of the map. Nothing is rendered or stored. Two builders supply
 * complete trips and logs dated JULY_4, and each case overrides just the fields it is about. The
 * summary is handed its current time, so no result depends on the clock.
 */
import { tripRowDetails } from '@/screens/trips/tripList/TripRow';
import { searchTrips } from '@/screens/trips/tripList/search';
import { catchRegion } from '@/screens/trips/tripDetail/CatchMap';
import { spanText, summarizeTrip } from '@/screens/trips/tripDetail/summary';
import { dashedDate, logLine, slashedDate, tripName } from '@/screens/trips/tripDetail/texts';
import type { Log, Trip } from '@/trips/types';

/**
 * Months count from 0, so 6 is July. The date is built in local time, as the formatters write it,
 * so the expected texts hold in whatever time zone the tests run.
 */
const JULY_4 = new Date(2025, 6, 4, 9, 30).getTime();
const HOUR = 3_600_000;

/**
 * The default trip has no name, duration or end time, which are the fields the cases below turn
 * on.
 */
const trip = (fields: Partial<Trip> = {}): Trip => ({
  id: 't1',
  userId: 'u1',
  date: JULY_4,
  createdAt: JULY_4,
  startedAt: JULY_4,
  ...fields,
});
/**
 * A length or weight of 0 means not measured. Quantity and length type are left out, so the
 * defaults for them are exercised too.
 */
const log = (fields: Partial<Log> = {}): Log => ({
  id: 'l1',
  userId: 'u1',
  tripId: 't1',
  fishID: 101,
  speciesName: 'Red Snapper',
  length: 0,
  weight: 0,
  status: 'release',
  notes: '',
  tag: '',
  location: { latitude: 26.9, longitude: -80.1 },
  createdAt: JULY_4,
  regulationBoundary: '',
  ...fields,
});

describe('the texts of trips and logs', () => {
  // An empty name counts as no name. The second argument of tripName replaces the fallback
  // "Untitled", which is how the list comes to say "Untitled Trip".
  it.each([
    ['a name', { name: 'Bimini run' }, 'Bimini run', 'Bimini run'],
    ['no name', {}, 'Untitled', 'Untitled Trip'],
    ['an empty name', { name: '' }, 'Untitled', 'Untitled Trip'],
  ])('%s: the detail shows %#', (_, fields, detail, list) => {
    expect(tripName(trip(fields))).toBe(detail);
    expect(tripName(trip(fields), 'Untitled Trip')).toBe(list);
  });

  it('writes dates with two-digit month and day in local time', () => {
    expect(dashedDate(JULY_4)).toBe('07-04-2025');
    // One minute before the year ends: in a zone behind UTC, a date taken in UTC would already
    // read 01/01/2027.
    expect(slashedDate(new Date(2026, 11, 31, 23, 59).getTime())).toBe('12/31/2026');
  });

  // A measure of 0 is left out rather than written as 0, so a log with neither is its status
  // alone.
  it.each([
    [{ length: 22, weight: 0, status: 'release' as const }, '22" release'],
    [{ length: 0, weight: 3, status: 'harvest' as const }, '3 lbs harvest'],
    [{ length: 18, weight: 2, status: 'harvest' as const }, '18" 2 lbs harvest'],
    [{ length: 0, weight: 0, status: 'observed' as const }, 'observed'],
  ])('a log of %j reads %j', (fields, line) => {
    expect(logLine(log(fields))).toBe(line);
  });

  // "Pending" follows from the missing name, whatever the duration, and a duration of 0 is not
  // shown. The order is fixed: date, hours, current mark, pending mark.
  it.each([
    ['a new trip', trip(), false, ['07-04-2025', 'Pending']],
    ['a named trip of 0 hours', trip({ name: 'Inlet', duration: 0 }), false, ['07-04-2025']],
    ['a named trip of 5 hours', trip({ name: 'Inlet', duration: 5 }), false, ['07-04-2025', '5 hr']],
    [
      'the current trip, unnamed',
      trip({ duration: 3 }),
      true,
      ['07-04-2025', '3 hr', 'Active Trip', 'Pending'],
    ],
  ])('the row of %s says %j', (_, shown, currentTrip, details) => {
    expect(tripRowDetails({ trip: shown, currentTrip })).toEqual(details);
  });
});

describe('searching trips', () => {
  const trips = [
    trip({ id: 'inlet', name: 'Inlet morning' }),
    trip({
      id: 'reef',
      name: 'Reef',
      notes: 'Calm water at first, then a long drift over the wreck near the bridge',
    }),
    trip({ id: 'bare' }),
    trip({ id: 'bridge', name: 'Bridge night' }),
  ];
  const ids = (text: string) => searchTrips(trips, text).map((each) => each.id);

  // Empty text keeps all trips in their given order, and swapped letters still match. A leading '
  // or = steers the search instead of being looked up: no trip's text contains either sign.
  it.each([
    ['', ['inlet', 'reef', 'bare', 'bridge']],
    ['inlet', ['inlet']],
    ['Inelt', ['inlet']],
    ['wreck', ['reef']],
    ["'night", ['bridge']],
    ['=Reef', ['reef']],
    ['kayak', []],
  ])('"%s" finds %j', (text, found) => {
    expect(ids(text)).toEqual(found);
  });

  // The reef trip stands before the bridge trip in the input, so this order can only come from
  // ranking the name above the notes.
  it('puts the best match first, a word deep in the notes as well as in a name', () => {
    expect(ids('bridge')).toEqual(['bridge', 'reef']);
  });
});

describe('the trip summary', () => {
  // Red Snapper counts 2 + 1 = 3, because a quantity that is null or absent counts as one fish.
  // Released is b and c, harvested the 2 of a. Logs b and c tie at length 22, and c wins by weight
  // 4 over 2; without a length type it is reported as TL.
  const logs = [
    log({ id: 'a', speciesName: 'Red Snapper', length: 18, weight: 3, status: 'harvest', quantity: 2 }),
    log({ id: 'b', speciesName: 'Gray Snapper', length: 22, lengthType: 'FL', weight: 2, status: 'release' }),
    log({ id: 'c', speciesName: 'Red Snapper', length: 22, weight: 4, status: 'release', quantity: null }),
    log({ id: 'd', speciesName: 'Goliath Grouper', status: 'observed' }),
  ];

  it('counts fish per species and by fate, and finds the largest (the heavier of equal lengths)', () => {
    const summary = summarizeTrip(trip(), logs, { now: JULY_4, current: false });
    expect(summary).toMatchObject({
      species: [
        { name: 'Red Snapper', count: 3 },
        { name: 'Goliath Grouper', count: 1 },
        { name: 'Gray Snapper', count: 1 },
      ],
      released: 2,
      harvested: 2,
      observed: 1,
      largest: { species: 'Red Snapper', length: 22, lengthType: 'TL', weight: 4 },
    });
  });

  it('takes the heaviest when nothing was measured, and has no largest without measures', () => {
    // Both lengths are 0, so weight decides: 9 beats 2. The default log has neither, which leaves
    // no largest at all.
    const weighed = [log({ weight: 2 }), log({ id: 'b', speciesName: 'Cobia', weight: 9 })];
    expect(summarizeTrip(trip(), weighed, { now: 0, current: false }).largest?.species).toBe('Cobia');
    expect(summarizeTrip(trip(), [log()], { now: 0, current: false }).largest).toBeUndefined();
  });

  // A chosen duration goes before the recorded end: 5 hours wins although the trip ended after
  // one. Without it the span runs from start to end, and for the current trip from start to now,
  // here 45 minutes.
  it.each([
    ['the chosen duration', trip({ duration: 5, endedAt: JULY_4 + HOUR }), false, '5 h'],
    ['from start to end', trip({ endedAt: JULY_4 + 3 * HOUR + 20 * 60_000 }), false, '3 h 20 min'],
    ['the current trip so far', trip(), true, '45 min so far'],
  ])('tells the time on the water: %s', (_, shown, current, text) => {
    const { timeOnWater } = summarizeTrip(shown, [], { now: JULY_4 + 45 * 60_000, current });
    expect(spanText(timeOnWater!)).toBe(text);
  });

  it('tells no time for a trip never ended that is not the current one', () => {
    expect(summarizeTrip(trip(), [], { now: JULY_4 + HOUR, current: false }).timeOnWater).toBeUndefined();
  });
});

describe('the map of a trip', () => {
  const span = { latitudeDelta: 0.9, longitudeDelta: 0.9 };
  // The first log gives the centre, so the logs are expected newest first. The device's position
  // counts only when there are no catches, and the fixed point only when there is no position
  // either. The span stays the same in all cases.
  it.each([
    [
      'the newest catch',
      [log({ location: { latitude: 25.1, longitude: -80.3 } }), log({ id: 'old' })],
      { latitude: 26, longitude: -81 },
      { latitude: 25.1, longitude: -80.3 },
    ],
    ['the device without catches', [], { latitude: 26, longitude: -81 }, { latitude: 26, longitude: -81 }],
    ['the fallback point with neither', undefined, undefined, { latitude: 26.55, longitude: -80.55 }],
  ])('is centred on %s', (_, logs, here, centre) => {
    expect(catchRegion(logs, here)).toEqual({ ...centre, ...span });
  });
});
