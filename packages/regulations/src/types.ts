import type {
  LocationColumnValues,
  OptionalRegulationColumnValues,
  RegulationColumnValues,
  RestrictionColumnValues,
} from './database/columns';
import type {
  NESTED_BOUNDARY_COLUMNS,
  REGULATION_LIST_COLUMNS,
  TOP_LEVEL_BOUNDARY_COLUMNS,
} from './database/columns';
import type { TransformedRegulation } from './database/recordFields';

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

/**
 * A `locations` row as the boundary queries select it: a nested boundary's columns, and the waters
 * of a top-level or area boundary (read from the database or answered by the API).
 */
export type BoundaryRecord = Pick<LocationColumnValues, NestedBoundaryColumn> &
  Partial<Pick<LocationColumnValues, Exclude<TopLevelBoundaryColumn, NestedBoundaryColumn>>>;

type NestedBoundaryColumn = (typeof NESTED_BOUNDARY_COLUMNS)[number];
type TopLevelBoundaryColumn = (typeof TOP_LEVEL_BOUNDARY_COLUMNS)[number];

export interface BoundariesResult {
  rawBoundaries: BoundaryRecord[];
  transformedBoundaries: BoundaryRecord[];
}

export type { Season } from './database/columns';

/** A `restrictions` row: the catalogue of special rules. */
export type RestrictionRow = RestrictionColumnValues;

/** The special rules that apply to a rule, attached on request by their type. */
export interface SpecialRules {
  prohibitions?: RestrictionRow[];
  restrictions?: RestrictionRow[];
  requirements?: RestrictionRow[];
}

/** A `regulations` row as the list query selects it. */
export type RegulationListRow = Pick<RegulationColumnValues, (typeof REGULATION_LIST_COLUMNS)[number]>;

/** A whole `regulations` row (`SELECT *`): every required column, and those some databases add. */
export type RegulationDetailRow = RegulationColumnValues & OptionalRegulationColumnValues;

/** A rule of the list: a list row after `transformRegulation`. */
export type RegulationRecord = TransformedRegulation<RegulationListRow> & SpecialRules;

/**
 * A whole rule after `transformRegulation`, as the detail, the species lookup and the shared page
 * read it. A database's flag columns of special rules come along too; they are read by name
 * (`restrictions.name`) and resolved into the special rule lists.
 */
export type RegulationDetailRecord = TransformedRegulation<RegulationDetailRow> & SpecialRules;

export interface SpeciesRecord {
  shape: string | null;
  species: string;
  fish_id: number | string;
  skarrow_ids: unknown;
  edibility: string | null;
  species_report_only: number | null;
  synonyms: unknown;
}

/** Filters of the regulation list query: list column to the value it must equal. */
export type RegulationFilters = Partial<RegulationListRow>;
