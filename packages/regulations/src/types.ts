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

/** Which day a lookup answers for. */
export interface LookupOptions {
  /**
   * Any moment of the local calendar day to answer for; today by the service's clock when absent.
   * Rules in force by the end of that day are chosen, and seasons are read as at its noon.
   */
  day?: Date;
}

/** A boundary as an explanation names it. */
export interface BoundaryStep {
  id: BoundaryRecord['id'];
  name: BoundaryRecord['name'];
  area: BoundaryRecord['area'];
  rank: BoundaryRecord['rank'];
  /** The boundary it was reached through (null for a top-level boundary). */
  parentId: BoundaryRecord['id'] | null;
  /** 0 for a top-level boundary, 1 for one nested in it, and so on. */
  depth: number;
}

/** Why a point resolved to its boundaries, built during the same walk that resolved it. */
export interface BoundaryExplanation {
  /** Every boundary that contains the point, outermost to innermost; one reached twice is listed once. */
  containing: BoundaryStep[];
  /** Boundaries set aside because a more specific one contains the point. */
  setAside: { boundary: BoundaryStep; by: BoundaryStep }[];
  /** Boundaries whose area is looked up under another area's rules, and the boundaries of that area. */
  mapped: { from: BoundaryStep; area: string; onto: BoundaryStep[] }[];
  /** The boundaries whose rules are looked up (the transformed boundaries), in their order. */
  lookedUp: BoundaryStep[];
}

export interface BoundaryOptions {
  /** Also say why the point resolved as it did (`explanation` beside the result). */
  explain?: boolean;
}

/** A resolution, with its explanation when one was asked for. */
export type ExplainedBoundaries = Partial<BoundariesResult> & { explanation?: BoundaryExplanation };

/** One rule row of a species weighed for the answer. */
export interface RuleCandidate {
  regulationId: unknown;
  locationId: unknown;
  locationName: string | null;
  locationRank: number | null;
  effectiveAt: string | null;
}

/** Which boundary's rule applies to a species on the day, and what it was weighed against. */
export interface RuleChoice {
  /** Rows in force on the day at the looked-up boundaries, in the order they were weighed. */
  candidates: RuleCandidate[];
  /** The row that applies: the highest location rank, then the latest effective date. */
  winner: RuleCandidate | null;
  /** Rows at those boundaries that take effect after the day, earliest first. */
  later: RuleCandidate[];
}

export interface RuleOptions extends LookupOptions {
  /** Also attach `ruleChoice` to each record. */
  explain?: boolean;
}
