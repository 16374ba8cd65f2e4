import type { Log, Trip } from '../types';
import { catchRows } from './catchRows';
import { catchesCsv } from './csv';
import { catchesGeoJson } from './geojson';
import { catchesGpx } from './gpx';

import type { ExportFile, ExportFormat } from './types';

export type { CatchRow } from './catchRows';
export { deliverFile } from './deliver';
export type { ExportFile, ExportFormat } from './types';

export const EXPORT_FORMATS: readonly { format: ExportFormat; label: string }[] = [
  { format: 'csv', label: 'CSV' },
  { format: 'gpx', label: 'GPX' },
  { format: 'geojson', label: 'GeoJSON' },
];

const MIME_TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv',
  gpx: 'application/gpx+xml',
  geojson: 'application/geo+json',
};

/** A file name from a title: letters and digits of any script kept, everything else one hyphen. */
export function fileStem(title: string): string {
  // Cut by characters, not code units, so no letter is split in two.
  const cut = Array.from(title.normalize('NFC').replace(/[^\p{L}\p{N}]+/gu, '-'))
    .slice(0, 60)
    .join('');
  const stem = cut.replace(/^-|-$/g, '');
  return stem || 'catches';
}

/**
 * The catches of the given trips (with the user's logs, of those and any other trips) in one of
 * the formats, named after `title`.
 */
export function exportCatches(
  format: ExportFormat,
  { trips, logs, title }: { trips: readonly Trip[]; logs: readonly Log[]; title: string },
): ExportFile {
  const rows = catchRows(trips, logs);
  const text =
    format === 'csv' ? catchesCsv(rows) : format === 'gpx' ? catchesGpx(rows, title) : catchesGeoJson(rows);
  return { name: `${fileStem(title)}.${format}`, mimeType: MIME_TYPES[format], text, catches: rows.length };
}
