/** One row of a result set: column name to value, values in their SQLite storage types. */
export type Row = Record<string, unknown>;

/**
 * Runs one statement with its bound values on the regulations database.
 * `connectionKey` identifies the connection the statements run on now; caches built from the
 * database are kept per key and dropped when the key changes (a new version was opened).
 */
export interface SqlRunner {
  query(sql: string, params?: readonly unknown[]): Promise<Row[]>;
  connectionKey?(): object;
}

/** The present moment; injected so that the cutoff date and the season state are testable. */
export interface Clock {
  now(): Date;
}

export interface Logger {
  debug(message: string, ...values: unknown[]): void;
  info(message: string, ...values: unknown[]): void;
  error(message: string, ...values: unknown[]): void;
}

/** A statement built by the query builders, run by the services. */
export interface Statement {
  sql: string;
  params: unknown[];
}

/** A `locations` row as selected by the boundary queries. */
export interface BoundaryRecord {
  id: number | string;
  area: string;
  name: string;
  rank: number | null;
  prohibited: number | null;
  prohibited_message: string | null;
  locales: string | null;
  is_top_level: number | null;
  regulation_notes: string | null;
  freshwater?: number | null;
  saltwater?: number | null;
  [column: string]: unknown;
}

export interface BoundariesResult {
  rawBoundaries: BoundaryRecord[];
  transformedBoundaries: BoundaryRecord[];
}

export interface Season {
  starts_at?: { date?: string } | null;
  ends_at?: { date?: string } | null;
  description?: string | null;
}

/** A `restrictions` row: the catalogue of special rules. */
export interface RestrictionRow {
  name: string;
  type: string;
  label: string;
  description: string;
  [column: string]: unknown;
}

/** A regulation row after `transformRegulation`; every selected column that is not renamed stays. */
export interface RegulationRecord {
  id?: number | string;
  fish_id?: number | string;
  species?: string;
  shape?: string | null;
  synonyms?: unknown;
  skarrow_ids?: unknown;
  saltwater?: number | null;
  freshwater?: number | null;
  species_report_only?: number | null;
  edibility?: string | null;
  seasons?: Season[] | null;
  prohibitions?: RestrictionRow[];
  restrictions?: RestrictionRow[];
  requirements?: RestrictionRow[];
  [field: string]: unknown;
}

export interface SpeciesRecord {
  shape: string | null;
  species: string;
  fish_id: number | string;
  skarrow_ids: unknown;
  edibility: string | null;
  species_report_only: number | null;
  synonyms: unknown;
}

/** Filters of the regulation list query: column name to the value it must equal. */
export type RegulationFilters = Record<string, string | number | null>;
