/*
 * Turns a content file into raw rows, each paired with a label saying where it stood, so that bad
 * ones can be named later. The file extension picks the path: CSV text becomes one object per line
 * with cells converted by column name, while other text is parsed as JSON and only its outer shape
 * is checked. Trouble with the whole file throws ContentFileError; the record values themselves
 * are passed on unchecked.
 */
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';

import { parse } from 'csv-parse/sync';

import type { ContentKind } from './records';

/** A file that cannot be read as content at all (as opposed to single bad rows). */
export class ContentFileError extends Error {
  override name = 'ContentFileError';
}

/** One record of a file with where it was found, for messages ("line 4", "item 2"). */
export interface SourceRow {
  where: string;
  value: unknown;
}

/** What a content file holds: document rows, or whale reports and zones by region. */
export type SourceContent =
  | { kind: 'reefs' | 'classifieds' | 'messages'; rows: SourceRow[] }
  | { kind: 'whales'; reports: SourceRow[]; zones: { region: string; row: SourceRow }[] };

const CSV_KINDS = new Set<ContentKind>(['reefs', 'classifieds']);
/**
 * Plain decimal cells become numbers only in these columns; elsewhere a cell like 007 stays text
 * and keeps its zeros.
 */
const NUMBER_COLUMNS = new Set(['latitude', 'longitude', 'weight', 'fishid', 'depth_ft']);
const BOOLEAN_COLUMNS = new Set(['enabled']);
const MAX_ROWS = 100_000;

/** Reads a JSON file (any kind) or a CSV file with a header line (reefs, classifieds). */
export function readContentFile(kind: ContentKind, file: string): SourceContent {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    // The system's error code goes into the message, as in "Cannot read reefs.csv: ENOENT".
    throw new ContentFileError(`Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? 'failed'}`);
  }
  if (extname(file).toLowerCase() === '.csv') {
    if (!CSV_KINDS.has(kind)) throw new ContentFileError(`${kind} are imported from JSON, not CSV`);
    return { kind: kind as 'reefs' | 'classifieds', rows: csvRows(text) };
  }
  return parseJsonContent(kind, text);
}

export function parseJsonContent(kind: ContentKind, text: string): SourceContent {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new ContentFileError(`Not JSON: ${(error as Error).message}`);
  }
  if (kind !== 'whales') {
    if (!Array.isArray(json)) throw new ContentFileError(`A ${kind} file holds a JSON array of records`);
    // Items count from 0 as array indexes do: the third record is "item 2".
    return { kind, rows: limited(json).map((value, index) => ({ where: `item ${index}`, value })) };
  }
  if (!isObject(json) || !Array.isArray(json.reports ?? []) || !isObject(json.zones ?? {})) {
    throw new ContentFileError('A whales file holds {"reports": [...], "zones": {"region": [...]}}');
  }
  // A missing or null reports list counts as empty.
  const reports = limited((json.reports ?? []) as unknown[]).map((value, index) => ({
    where: `reports[${index}]`,
    value,
  }));
  const zones: { region: string; row: SourceRow }[] = [];
  for (const [region, list] of Object.entries(json.zones as Record<string, unknown>)) {
    if (!Array.isArray(list)) throw new ContentFileError(`zones.${region} must be an array of zones`);
    limited(list).forEach((value, index) =>
      zones.push({ region, row: { where: `zones.${region}[${index}]`, value } }),
    );
  }
  return { kind: 'whales', reports, zones };
}

function csvRows(text: string): SourceRow[] {
  let lines: string[][];
  try {
    // relax_column_count lets a row of the wrong width through, so that it can be reported alone
    // below instead of failing the whole file. bom strips a leading byte order mark, which would
    // otherwise stick to the first column's name.
    lines = parse(text, { bom: true, relax_column_count: true, skip_empty_lines: true, trim: true });
  } catch (error) {
    throw new ContentFileError(`Not CSV: ${(error as Error).message}`);
  }
  const [header, ...records] = lines;
  if (!header) throw new ContentFileError('The CSV file is empty; its first line names the columns');
  // Line numbers count the header as line 1; quoted line breaks are rare in these tables.
  return limited(records).map((cells, index) => {
    const where = `line ${index + 2}`;
    if (cells.length !== header.length) {
      // The Error takes the record's place, so the other rows are still read: two cells under a
      // three-column header give "has 2 cells, the header names 3".
      return { where, value: new Error(`has ${cells.length} cells, the header names ${header.length}`) };
    }
    const value: Record<string, unknown> = {};
    header.forEach((column, at) => {
      const cell = cells[at]!;
      // An empty cell leaves its key out of the record, so it reads as absent rather than as empty
      // text.
      if (cell === '') return;
      if (NUMBER_COLUMNS.has(column) && /^-?\d+(\.\d+)?$/.test(cell)) value[column] = Number(cell);
      else if (BOOLEAN_COLUMNS.has(column) && (cell === 'true' || cell === 'false'))
        value[column] = cell === 'true';
      else value[column] = cell;
    });
    return { where, value };
  });
}

function limited<T>(rows: T[]): T[] {
  // Exactly 100000 records pass; one more refuses the list rather than cutting it short.
  if (rows.length > MAX_ROWS) throw new ContentFileError(`More than ${MAX_ROWS} records in one file`);
  return rows;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
