/*
 * Checks the helpers behind the fish log without opening its screen: texts for broken rules and
 * sync states, the quantity parser, photo paths, and the two ends of a log's life. Those two are
 * chained in the save tests: initialFishLog makes the record, and buildLogDocument turns it into
 * the stored document with a context of user, trip and time. The remaining helpers are compared
 * with tables of input and expected output.
 */
import type { BrokenRule } from '@tolvane/regulations';
import { render } from '@testing-library/react-native';

import { brokenRuleText } from '@/screens/trips/fishLog/catchWarnings';
import { quantityOf } from '@/screens/trips/fishLog/Details';
import { syncStateText } from '@/screens/trips/fishLog/SaveNotice';
import { type FishLogRecord, initialFishLog, useFishLog } from '@/trips/fishLog/FishLogContext';
import { buildLogDocument } from '@/trips/fishLog/logDocument';
import { fileExtension, photoStoragePath, userFileStoragePath } from '@/trips/fishLog/userFileStoragePath';
import type { Log } from '@/trips/types';

/**
 * The given values are spread last, so they replace the defaults. Even an explicit undefined does,
 * and the test for a missing status relies on that.
 */
const storedLog = (values: Partial<Log> = {}): Log => ({
  id: 'log1',
  userId: 'u1',
  tripId: 't1',
  fishID: 101,
  speciesName: 'Red Snapper',
  length: 22,
  weight: 4,
  status: 'harvest',
  notes: 'n',
  tag: '',
  location: { latitude: 27.1, longitude: -80.2 },
  createdAt: 1_000,
  regulationBoundary: 'Stored Waters',
  ...values,
});

describe('the legal check in words', () => {
  // The oversized row raises the limit to 30 but keeps length 15, so brokenRuleText words the rule
  // it is handed and does not measure again. The inch sign joins the number, while "cm" gets a
  // space.
  const size = { limit: 20, length: 15, unit: '"', measurement: 'TL' };
  // Month index 6 is July, and the date is built in local time, so the expected day holds in any
  // time zone. A null end drops the "until" part, and a bag limit of 0 has its own sentence
  // instead of "the bag limit of 0".
  it.each<[BrokenRule, string]>([
    [{ kind: 'undersized', ...size }, 'Under the 20" minimum size for Red Snapper here'],
    [{ kind: 'oversized', ...size, limit: 30 }, 'Over the 30" maximum size for Red Snapper here'],
    [
      { kind: 'undersized', ...size, limit: 50, unit: 'cm' },
      'Under the 50 cm minimum size for Red Snapper here',
    ],
    [
      { kind: 'closedSeason', season: {}, endsAt: new Date(2027, 6, 10, 23, 59) },
      'The season for Red Snapper is closed here until July 10, 2027',
    ],
    [{ kind: 'closedSeason', season: {}, endsAt: null }, 'The season for Red Snapper is closed here'],
    [{ kind: 'prohibited' }, 'Red Snapper may not be kept here: harvest is prohibited'],
    [
      { kind: 'overBagLimit', limit: 2, total: 3 },
      'Over the bag limit of 2 Red Snapper a day here: this makes 3 today',
    ],
    [{ kind: 'overBagLimit', limit: 0, total: 1 }, 'No Red Snapper may be kept here (bag limit 0)'],
  ])('%j', (rule, text) => {
    expect(brokenRuleText(rule, 'Red Snapper')).toBe(text);
  });
});

// A fraction is cut, not rounded (2.7 gives 2), and blank text counts as one fish. Text after a
// leading number is ignored. Text without a number gives NaN, which toBe can match because it
// compares with Object.is.
it.each([
  ['2.7', 2],
  ['', 1],
  ['  ', 1],
  [' 3 fish', 3],
  ['abc', Number.NaN],
])('quantity %j is %p', (text, quantity) => {
  expect(quantityOf(text)).toBe(quantity);
});

describe('the record a fish log opens with', () => {
  const here = { latitude: 26.9, longitude: -80.1 };
  // Latitude and longitude are resolved separately. In the third row the stored latitude 0 gives
  // way to 26.9 from the current place while the stored longitude -79 stays, so the position joins
  // two sources.
  it.each([
    ['a new log starts at the current place', {}, here, { latitude: 26.9, longitude: -80.1 }],
    [
      'the caller’s coordinates come before the current place',
      { coordinates: { latitude: 25, longitude: -81 } },
      here,
      { latitude: 25, longitude: -81 },
    ],
    [
      'a stored position of 0 is not kept: each coordinate takes the next source',
      { log: storedLog({ location: { latitude: 0, longitude: -79 } }) },
      here,
      { latitude: 26.9, longitude: -79 },
    ],
    ['nothing known gives 26.5, -80.5', {}, undefined, { latitude: 26.5, longitude: -80.5 }],
  ])('%s', (_name, inputs, current, position) => {
    expect(initialFishLog(inputs, current).selectedLocation).toEqual(position);
  });

  it('takes an edited log’s values, its trip unless one is given, and "release" without a status', () => {
    // The cast gets undefined past the type of status, and it overrides the "harvest" of
    // storedLog. The phone number is stored as a number but edited as text, hence the string
    // expected below.
    const edited = storedLog({ status: undefined as never, contactPhoneNumber: 5551234567 });
    expect(initialFishLog({ log: edited })).toMatchObject({
      statusSelected: 'release',
      tripId: 't1',
      length: 22,
      weight: 4,
      contactPhoneText: '5551234567',
    });
    expect(initialFishLog({ log: edited, tripId: 't2' }).tripId).toBe('t2');
  });

  it('is only there inside an opened fish log', () => {
    // React also reports an error thrown during rendering through console.error; the mock keeps
    // that out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Reader = () => (useFishLog(), null);
    expect(() => render(<Reader />)).toThrow('useFishLog must be used within an FishLogContextProvider');
  });
});

describe('the log document "Save" writes', () => {
  // Starts from what a new log opens with, so the save tests follow the same path as the form.
  // Notes and tag are filled in before the given values, which win.
  const record = (values: Partial<FishLogRecord> = {}) =>
    ({
      ...initialFishLog({}, { latitude: 26.9, longitude: -80.1 }),
      notes: '',
      tag: '',
      ...values,
    }) as FishLogRecord;
  // The time is passed in rather than read from the clock, so createdAt can be compared exactly.
  const context = { uid: 'u1', tripId: 't1', now: 5_000 };

  // The given part goes into the context and the edited part into the record. The first row sets
  // both, which shows that the context's regulationBoundary wins.
  it.each([
    ['the caller’s name first', { regulationBoundary: 'Given' }, { regulationBoundary: 'Stored' }, 'Given'],
    ['then the edited log’s', {}, { regulationBoundary: 'Stored' }, 'Stored'],
    ['then the rule that applied here', { checkedBoundary: 'Checked' }, {}, 'Checked'],
    ['else empty', {}, {}, ''],
  ])('names its boundary: %s', (_name, given, edited, boundary) => {
    expect(buildLogDocument(record(edited), { ...context, ...given }).regulationBoundary).toBe(boundary);
  });

  it('keeps the contact number as typed beside all its digits, and leaves out an empty photo', () => {
    // The number is made of the digits alone: "+1 555 123 4567" becomes 15551234567. An empty
    // photoUrl becomes undefined, while null passes through as null.
    const document = buildLogDocument(record({ contactPhoneText: '+1 555 123 4567', photoUrl: '' }), context);
    expect(document).toMatchObject({ contactPhoneNumber: 15551234567, contactPhoneText: '+1 555 123 4567' });
    expect(document.photoURL).toBeUndefined();
    expect(buildLogDocument(record({ photoUrl: null }), context).photoURL).toBeNull();
  });

  it('keeps an edited log’s first save time', () => {
    const edited = storedLog();
    // The record's log marks an edit: its createdAt of 1000 is kept over the 5000 of the context.
    // Without a log, the context's time is used.
    expect(buildLogDocument({ ...record(), log: edited }, context).createdAt).toBe(1_000);
    expect(buildLogDocument(record(), context).createdAt).toBe(5_000);
  });
});

// Only a dot inside the last path segment counts: the dots of the folder x.y and of the blob's
// host are passed over, and a leading dot starts a hidden name, not an extension. The query is cut
// off, letter case is kept, and "jpg" is the fallback.
it.each([
  ['file:///DCIM/x.y/IMG_1.jpg', 'jpg'],
  ['file:///cache/picture.HEIC?size=2', 'HEIC'],
  ['blob:http://127.0.0.1:8080/2f1c-77', 'jpg'],
  ['file:///cache/.hidden', 'jpg'],
])('a picture at %s is stored with the extension %s', (uri, extension) => {
  expect(fileExtension(uri)).toBe(extension);
  expect(photoStoragePath(userFileStoragePath('u1'), uri, 1700)).toBe(`fishlogs/users/u1/1700.${extension}`);
});

it('stores the pictures of no user under "anonymous"', () => {
  expect(userFileStoragePath(undefined)).toBe('fishlogs/users/anonymous');
});

it.each([
  [{ status: 'synced' as const }, true, 'Saved to your account.'],
  [undefined, false, 'Saved on this device. It will be sent when you are back online.'],
  [{ status: 'local' as const }, true, 'Saved on this device; sending it to your account now.'],
  [
    { status: 'refused' as const, reason: 'Too large' },
    true,
    'The server did not accept this log: Too large. It is kept on this device.',
  ],
])('the notice of %j (online %p) says %j', (state, online, text) => {
  expect(syncStateText(state, online)).toBe(text);
});
