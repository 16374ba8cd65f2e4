import Papa from 'papaparse';

import { type CatchRow, localIsoTime } from './catchRows';

/** The columns, in order, with their headings. */
export const CSV_COLUMNS = [
  ['trip', 'Trip'],
  ['tripDate', 'Trip date'],
  ['loggedAt', 'Logged at'],
  ['species', 'Species'],
  ['fishId', 'Species id'],
  ['fate', 'Fate'],
  ['length', 'Length (in)'],
  ['lengthType', 'Length type'],
  ['weight', 'Weight (lb)'],
  ['quantity', 'Quantity'],
  ['latitude', 'Latitude'],
  ['longitude', 'Longitude'],
  ['notes', 'Notes'],
  ['tag', 'Tag'],
  ['photo', 'Photo'],
  ['tripId', 'Trip id'],
  ['logId', 'Log id'],
] as const satisfies readonly (readonly [keyof CatchRow, string])[];

/**
 * The catches as CSV, one row per log under a heading row. Text that a spreadsheet would run as
 * a formula (starting with =, +, -, @) is written after a quote mark; a byte-order mark lets
 * spreadsheets read the names in UTF-8.
 */
export function catchesCsv(rows: readonly CatchRow[]): string {
  const data = rows.map((row) =>
    CSV_COLUMNS.map(([key]) =>
      key === 'tripDate' || key === 'loggedAt' ? localIsoTime(row[key]) : row[key],
    ),
  );
  const text = Papa.unparse(
    { fields: CSV_COLUMNS.map(([, heading]) => heading), data },
    { escapeFormulae: true, newline: '\r\n' },
  );
  return `${Papa.BYTE_ORDER_MARK}${text}\r\n`;
}
