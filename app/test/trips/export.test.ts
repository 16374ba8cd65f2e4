/*
 * Checks exported catches by reading the text back with independent parsers: Papa Parse for CSV,
 * togeojson over an xmldom document for GPX and JSON.parse for GeoJSON. One set of trips and logs
 * feeds the three formats, and what each reader returns is brought into one shape and compared
 * with the same expected list, so a field lost or changed in one format shows up there. The
 * remaining tests cover catches without a position, file names made from titles, and writing and
 * sharing the finished file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import Papa from 'papaparse';

import { share } from '@/services/browser';
import { deliverFile, exportCatches, fileStem } from '@/trips/export';
import { CSV_COLUMNS } from '@/trips/export/csv';
import type { Log, Trip } from '@/trips/types';

/**
 * Months count from zero, so 6 is July: 4 July 2025, 13:30:15.250 UTC. The 250 ms make an export
 * that cuts times to whole seconds fail.
 */
const T0 = Date.UTC(2025, 6, 4, 13, 30, 15, 250);

/**
 * The first trip is dated a day after the second. The second has no name, which must come back as
 * empty text.
 */
const trips: Trip[] = [
  {
    id: 'trip-2',
    userId: 'u',
    date: T0 + 86_400_000,
    createdAt: T0,
    startedAt: T0,
    name: 'Pêche à la côte — 鯛, "twilight"',
  },
  { id: 'trip-1', userId: 'u', date: T0, createdAt: T0, startedAt: T0 },
];
/**
 * Has no lengthType, quantity or photoURL. The log that adds none of them, log-c, therefore shows
 * what the export fills in: 'TL', 1 and empty text. A quantity of null, as in log-b, stays null.
 */
const base = {
  userId: 'u',
  fishID: 101,
  speciesName: 'Red Snapper',
  length: 18,
  weight: 3,
  status: 'harvest' as const,
  notes: '',
  tag: '',
  location: { latitude: 26.864123, longitude: -80.120456 },
  regulationBoundary: '',
};
/**
 * Given in the order a, b, c but expected as b, a, c: the catches of the later trip come first,
 * and within a trip the newest leads. So log-c comes last although it was logged after both
 * others.
 */
const logs: Log[] = [
  {
    ...base,
    id: 'log-a',
    tripId: 'trip-2',
    createdAt: T0 + 1_000,
    speciesName: 'Mérou géant',
    lengthType: 'FL',
    quantity: 2,
    notes: 'Released one, kept one, "the big one"\nby the bridge, at dawn',
    tag: 'T-1234',
    photoURL: 'http://127.0.0.1:8080/files/a.jpg?token=x,y',
  },
  {
    ...base,
    id: 'log-b',
    tripId: 'trip-2',
    createdAt: T0 + 2_000,
    status: 'release',
    length: 0,
    weight: 0,
    quantity: null,
    notes: '=SUM(A1:A2) -ish, @noon',
  },
  { ...base, id: 'log-c', tripId: 'trip-1', createdAt: T0 + 3_000, fishID: 0, speciesName: '' },
  // A deleted trip's catch stays out of the export.
  { ...base, id: 'log-x', tripId: 'gone', createdAt: T0 + 4_000 },
];

/** Every field of the catches, as the files must give them back. */
const expected = [
  {
    logId: 'log-b',
    tripId: 'trip-2',
    trip: trips[0]!.name,
    tripDate: trips[0]!.date,
    loggedAt: T0 + 2_000,
    species: 'Red Snapper',
    fishId: 101,
    fate: 'release',
    length: 0,
    lengthType: 'TL',
    weight: 0,
    quantity: null,
    latitude: 26.864123,
    longitude: -80.120456,
    notes: '=SUM(A1:A2) -ish, @noon',
    tag: '',
    photo: '',
  },
  {
    logId: 'log-a',
    tripId: 'trip-2',
    trip: trips[0]!.name,
    tripDate: trips[0]!.date,
    loggedAt: T0 + 1_000,
    species: 'Mérou géant',
    fishId: 101,
    fate: 'harvest',
    length: 18,
    lengthType: 'FL',
    weight: 3,
    quantity: 2,
    latitude: 26.864123,
    longitude: -80.120456,
    notes: logs[0]!.notes,
    tag: 'T-1234',
    photo: logs[0]!.photoURL,
  },
  {
    logId: 'log-c',
    tripId: 'trip-1',
    trip: '',
    tripDate: T0,
    loggedAt: T0 + 3_000,
    species: '',
    fishId: 0,
    fate: 'harvest',
    length: 18,
    lengthType: 'TL',
    weight: 3,
    quantity: 1,
    latitude: 26.864123,
    longitude: -80.120456,
    notes: '',
    tag: '',
    photo: '',
  },
];

const NUMBERS = new Set(['fishId', 'length', 'weight', 'quantity', 'latitude', 'longitude']);
const TIMES = new Set(['tripDate', 'loggedAt']);
/** A field as text in a file read back as the value it stands for. */
const value = (key: string, text: string | undefined) => {
  // Times are text in the files and milliseconds in the expected list; a missing one becomes NaN
  // and fails the comparison.
  if (TIMES.has(key)) return Date.parse(text!);
  // The empty text is tested first because Number('') is 0, which would turn log-b's unknown
  // quantity into a count of zero. An absent field gives NaN, so it cannot pass for null.
  if (NUMBERS.has(key)) return text === '' ? null : Number(text);
  return text;
};

const file = (format: 'csv' | 'gpx' | 'geojson') =>
  exportCatches(format, { trips, logs, title: 'Tolvane catches 2025-07-04' });

describe('exported catches read back with the formats own parsers', () => {
  it('CSV keeps every field of every catch, names in any script, commas, quotes and lines in notes', () => {
    const { text, name, mimeType, catches } = file('csv');
    // Four logs go in and three are counted, since the trip of log-x is not among the trips.
    expect([name, mimeType, catches]).toEqual(['Tolvane-catches-2025-07-04.csv', 'text/csv', 3]);
    // With header set, each row is an object keyed by column heading; skipping empty lines keeps a
    // final line break from counting as a row.
    const parsed = Papa.parse<Record<string, string>>(text, { header: true, skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    expect(parsed.meta.fields).toEqual(CSV_COLUMNS.map(([, heading]) => heading));
    // A spreadsheet would run text that starts like a formula: the file writes it after a quote mark.
    const unguarded = (text: string) => text.replace(/^'(?=[=+\-@\t\r])/, '');
    // Goes from headings back to field keys through CSV_COLUMNS. The guard is taken off before
    // conversion, so "'=SUM" becomes "=SUM", and a longitude such as -80.120456 reads the same
    // whether it was guarded or not.
    const read = parsed.data.map((row) =>
      Object.fromEntries(CSV_COLUMNS.map(([key, heading]) => [key, value(key, unguarded(row[heading]!))])),
    );
    expect(read).toEqual(expected);
    // Looks at the raw cell, because the comparison above strips the guard and would pass without
    // one. Row 0 is log-b.
    expect(parsed.data[0]!.Notes).toBe("'=SUM(A1:A2) -ish, @noon");
  });

  it('GPX has a waypoint per catch, its fields in the standard elements and our extension', () => {
    const { text, mimeType } = file('gpx');
    expect(mimeType).toBe('application/gpx+xml');
    // The double cast is needed because xmldom's document type is not the DOM type that togeojson
    // declares.
    const { features } = gpx(new DOMParser().parseFromString(text, 'text/xml') as unknown as Document);
    const read = features.map(({ geometry, properties }) => {
      const p = properties as Record<string, string>;
      // GeoJSON puts longitude before latitude; swapping the two names would mix up the position.
      const [longitude, latitude] = (geometry as GeoJSON.Point).coordinates;
      const extension = (key: string) => value(key, p[`tolvane_${key}`]);
      // Time, name, type and comment are read from the standard elements, the rest from the
      // extension. The name and comment fall back to empty text because log-c has neither a
      // species nor notes.
      return {
        logId: p.tolvane_logId,
        tripId: p.tolvane_tripId,
        trip: p.tolvane_trip,
        tripDate: extension('tripDate'),
        loggedAt: Date.parse(p.time!),
        species: p.name ?? '',
        fishId: extension('fishId'),
        fate: p.type,
        length: extension('length'),
        lengthType: p.tolvane_lengthType,
        weight: extension('weight'),
        quantity: extension('quantity'),
        latitude,
        longitude,
        notes: p.cmt ?? '',
        tag: p.tolvane_tag,
        photo: p.tolvane_photo,
      };
    });
    expect(read).toEqual(expected);
    expect(features[1]!.properties!.desc).toBe('Mérou géant, 18" FL, 3 lb, harvest');
  });

  it('GeoJSON has a point feature per catch carrying every field', () => {
    const parsed = JSON.parse(file('geojson').text) as GeoJSON.FeatureCollection<GeoJSON.Point>;
    const read = parsed.features.map(({ geometry, properties, id }) => {
      // The two times are taken out of the rest because they are text here and must be parsed
      // before they can equal the expected numbers.
      const { tripDate, loggedAt, ...rest } = properties as Record<string, unknown>;
      const [longitude, latitude] = geometry.coordinates;
      expect(id).toBe(rest.logId);
      return {
        ...rest,
        tripDate: Date.parse(String(tripDate)),
        loggedAt: Date.parse(String(loggedAt)),
        latitude,
        longitude,
      };
    });
    // Lets a feature carry further properties, while the expected fields must still match.
    expect(read).toEqual(expected.map((row) => expect.objectContaining(row)));
  });

  it('leaves a catch without a position out of GPX, keeps it in CSV and GeoJSON with none', () => {
    // The type demands a location, hence the double cast to build a catch without one.
    const lost = { ...logs[2]!, location: undefined as unknown as Log['location'] };
    const args = { trips: [trips[1]!], logs: [lost], title: 'x' };
    const waypoints = gpx(
      new DOMParser().parseFromString(exportCatches('gpx', args).text, 'text/xml') as unknown as Document,
    ).features;
    // A GPX waypoint cannot exist without latitude and longitude, so the catch is dropped; GeoJSON
    // allows a null geometry, so there it stays.
    expect(waypoints).toEqual([]);
    expect(JSON.parse(exportCatches('geojson', args).text).features[0].geometry).toBeNull();
    const [row] = Papa.parse<Record<string, string>>(exportCatches('csv', args).text, { header: true }).data;
    // Empty cells and not zeros, since 0, 0 is a real position.
    expect([row!.Latitude, row!.Longitude]).toEqual(['', '']);
  });

  it.each([
    ['Bimini run 07-04-2025', 'Bimini-run-07-04-2025'],
    ['Pêche à la côte / 鯛', 'Pêche-à-la-côte-鯛'],
    ['../../etc/passwd', 'etc-passwd'],
    ['?!', 'catches'],
  ])('names the file of "%s" %s', (title, stem) => {
    // A run of unfit characters becomes one hyphen, as ' / ' does between 'côte' and '鯛', and none
    // is left at the ends, so '../../etc/passwd' gives 'etc-passwd'. Letters of any script stay,
    // and a title with nothing usable falls back to 'catches'.
    expect(fileStem(title)).toBe(stem);
  });
});

describe('handing the file on, on a phone', () => {
  it('writes it under the document directory and shares it as a file, with its text for text-only sheets', async () => {
    const csv = file('csv');
    await deliverFile(csv);
    // Takes the arguments of the first call to the mocked share: the text, then the file's
    // address.
    const [[message, url]] = jest.mocked(share).mock.calls as [[string, string]];
    expect(message).toBe(csv.text);
    expect(readFileSync(fileURLToPath(url), 'utf8')).toBe(csv.text);
    // Built with join so that the separator fits the system the tests run on.
    expect(fileURLToPath(url).endsWith(join('exports', csv.name))).toBe(true);
  });
});
