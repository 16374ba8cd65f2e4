import { create } from 'xmlbuilder2';

import type { CatchRow } from './catchRows';

// The format's own namespace, and ours for the catch's fields that GPX has no element for.
const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
export const CATCH_NAMESPACE = 'urn:tolvane:catch:1';

/** A short line of what was caught: "Red Snapper, 18" TL, 3 lb, harvest". */
export function catchSummary(row: CatchRow): string {
  return [
    row.species || 'Unknown',
    row.length ? `${row.length}" ${row.lengthType}` : undefined,
    row.weight ? `${row.weight} lb` : undefined,
    row.fate,
  ]
    .filter(Boolean)
    .join(', ');
}

/**
 * The catches as a GPX 1.1 file, one waypoint per catch that has a position: its time, the species
 * as name, the notes as comment, the fate as type, and every other field under `tolvane:` in the
 * waypoint's extensions.
 */
export function catchesGpx(rows: readonly CatchRow[], title: string): string {
  const gpx = create({ version: '1.0', encoding: 'UTF-8' }).ele(GPX_NAMESPACE, 'gpx', {
    version: '1.1',
    creator: 'Tolvane',
    'xmlns:tolvane': CATCH_NAMESPACE,
  });
  gpx.ele('metadata').ele('name').txt(title);
  for (const row of rows) {
    if (row.latitude === null || row.longitude === null) continue;
    const point = gpx.ele('wpt', { lat: String(row.latitude), lon: String(row.longitude) });
    point.ele('time').txt(new Date(row.loggedAt).toISOString());
    point.ele('name').txt(row.species);
    if (row.notes) point.ele('cmt').txt(row.notes);
    point.ele('desc').txt(catchSummary(row));
    point.ele('type').txt(row.fate);
    const fields = point.ele('extensions');
    const field = (name: string, value: string | number | null) =>
      fields.ele(CATCH_NAMESPACE, `tolvane:${name}`).txt(value === null ? '' : String(value));
    field('trip', row.trip);
    field('tripId', row.tripId);
    field('tripDate', new Date(row.tripDate).toISOString());
    field('logId', row.logId);
    field('fishId', row.fishId);
    field('length', row.length);
    field('lengthType', row.lengthType);
    field('weight', row.weight);
    field('quantity', row.quantity);
    field('tag', row.tag);
    field('photo', row.photo);
  }
  return gpx.end({ prettyPrint: true });
}
