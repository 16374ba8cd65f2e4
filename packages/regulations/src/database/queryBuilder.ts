import type { BoundaryRecord, RegulationFilters, Statement } from '../types';

import { mapArea } from './areaMapping';
import { NESTED_BOUNDARY_COLUMNS, REGULATION_LIST_COLUMNS, TOP_LEVEL_BOUNDARY_COLUMNS } from './columns';

const TOP_LEVEL_COLUMNS = TOP_LEVEL_BOUNDARY_COLUMNS.join(', ');
const NESTED_COLUMNS = NESTED_BOUNDARY_COLUMNS.join(', ');

const LIST_COLUMN_SET: ReadonlySet<string> = new Set(REGULATION_LIST_COLUMNS);
const LIST_COLUMNS = REGULATION_LIST_COLUMNS.join(', ');

/** The columns of `getRuleKeysAtLocation`, in order. */
export const RULE_KEY_COLUMNS = [
  'row_id',
  'specie_fish_id',
  'specie_name',
  'location_rank',
  'effective_at',
] as const;

/** The two columns `getRuleChoiceByFishID` adds to each row, named apart from the table's own. */
export const RULE_CHOICE_COLUMNS = { inForce: 'in_force_on_day', moment: 'effective_moment' } as const;

const SPECIES_COLUMNS =
  'specie_shape_name, specie_name, specie_fish_id, specie_skarrow_id, specie_edibility, specie_synonyms, specie_freshwater, specie_saltwater, specie_report_only';

// Rows of a species reach the services by rising location rank, then rising effective date
// (text order), ties in table order; the services keep the last row of each species.
const RULE_ORDER = 'ORDER BY specie_name ASC, location_rank ASC, effective_at ASC, rowid ASC';
const IN_FORCE = 'datetime(effective_at) <= datetime(?)';

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

function regulationsAt(
  boundaries: readonly Pick<BoundaryRecord, 'id'>[],
  cutoff: string,
  filters: RegulationFilters,
  allColumns: boolean,
) {
  const filterEntries = Object.entries(filters);
  const filterNames = filterEntries.map(([name]) => name);
  for (const name of filterNames) {
    if (!LIST_COLUMN_SET.has(name)) throw new RangeError(`Unknown regulation filter column: ${name}`);
  }
  const columns = allColumns ? '*' : [...new Set([...REGULATION_LIST_COLUMNS, ...filterNames])].join(', ');
  const ids = boundaries.map((boundary) => boundary.id);
  const conditions = [`location_id IN (${placeholders(ids.length)})`, IN_FORCE];
  for (const name of filterNames) conditions.push(`${name} = ?`);
  return {
    columns,
    where: conditions.join(' AND '),
    params: [...ids, cutoff, ...filterEntries.map(([, value]) => value)],
  };
}

// A species' rows at the boundaries; with no boundaries, at every location.
function speciesAt(fishId: unknown, boundaries: readonly Pick<BoundaryRecord, 'id'>[]) {
  const ids = boundaries.map((boundary) => boundary.id);
  const conditions = ['specie_fish_id = ?'];
  if (ids.length > 0) conditions.push(`location_id IN (${placeholders(ids.length)})`);
  return { conditions, params: [fishId, ...ids] };
}

function decodeIds(locales: unknown): unknown[] {
  const ids: unknown = typeof locales === 'string' ? JSON.parse(locales) : locales;
  if (!Array.isArray(ids)) throw new TypeError('locales is not a list of boundary ids');
  return ids;
}

/**
 * Builders of every statement the system runs on the regulations database. Each returns the SQL
 * and its bound values and runs nothing; no value ever becomes part of the SQL text.
 *
 * @example QueryBuilder.checkBoundary(12) // { sql: 'SELECT id, coordinates, ... WHERE id = ?', params: [12] }
 */
export const QueryBuilder = {
  topLevelBoundaries(): Statement {
    return { sql: `SELECT ${TOP_LEVEL_COLUMNS} FROM locations WHERE is_top_level = 1`, params: [] };
  },

  checkBoundary(id: unknown): Statement {
    return { sql: 'SELECT id, coordinates, regulation_notes FROM locations WHERE id = ?', params: [id] };
  },

  /** Throws when `locales` is not valid JSON; the resolver treats that as no nested boundaries. */
  childLocales(locales: unknown): Statement {
    const ids = decodeIds(locales);
    return {
      sql: `SELECT ${NESTED_COLUMNS} FROM locations WHERE id IN (${placeholders(ids.length)})`,
      params: ids,
    };
  },

  /** Every location of the areas whose rules apply in `areas`, once each, in table order. */
  boundaryTransform(areas: readonly string[]): Statement {
    const mapped = [...new Set(areas.map(mapArea))];
    return {
      sql: `SELECT ${TOP_LEVEL_COLUMNS} FROM locations WHERE area IN (${placeholders(mapped.length)}) ORDER BY rowid`,
      params: mapped,
    };
  },

  /**
   * Rules in force at the boundaries by the end of `cutoff`'s day, ordered for de-duplication.
   * Filter names must be list columns; anything else is refused.
   */
  getRegulationsByLocation(
    boundaries: readonly Pick<BoundaryRecord, 'id'>[],
    cutoff: string,
    filters: RegulationFilters = {},
    allColumns = false,
  ): Statement {
    const { columns, where, params } = regulationsAt(boundaries, cutoff, filters, allColumns);
    return { sql: `SELECT ${columns} FROM regulations WHERE ${where} ${RULE_ORDER}`, params };
  },

  /**
   * The list columns of the rows `getRegulationsByLocation` gives at one boundary, each beside its
   * row id as `row_id`, `limit` rows at the most, in no particular order.
   */
  getRegulationsAtLocation(
    boundary: Pick<BoundaryRecord, 'id'>,
    cutoff: string,
    filters: RegulationFilters,
    limit: number,
  ): Statement {
    const { where, params } = regulationsAt([boundary], cutoff, filters, false);
    return {
      sql: `SELECT rowid AS row_id, ${LIST_COLUMNS} FROM regulations WHERE ${where} LIMIT ?`,
      params: [...params, limit],
    };
  },

  /**
   * The rows `getRegulationsByLocation` gives at one boundary, each as its place in that statement's
   * order (`RULE_KEY_COLUMNS`), from the covering index: at a boundary with a long history the
   * list picks and orders its rules on these before it reads any whole row.
   */
  getRuleKeysAtLocation(
    boundary: Pick<BoundaryRecord, 'id'>,
    cutoff: string,
    filters: RegulationFilters = {},
  ): Statement {
    const { where, params } = regulationsAt([boundary], cutoff, filters, false);
    return {
      sql: `SELECT rowid AS row_id, specie_fish_id, specie_name, location_rank, effective_at FROM regulations WHERE ${where}`,
      params,
    };
  },

  /**
   * The list columns of the rows with these row ids, each beside its id as `row_id`. The id list
   * is padded to a power of two (repeating an id changes nothing), so few statements are prepared.
   */
  getRegulationsByRowIds(rowIds: readonly number[]): Statement {
    let size = 8;
    while (size < rowIds.length) size *= 2;
    const params = Array.from({ length: size }, (_, index) => rowIds[Math.min(index, rowIds.length - 1)]);
    return {
      sql: `SELECT rowid AS row_id, ${LIST_COLUMNS} FROM regulations WHERE rowid IN (${placeholders(size)})`,
      params,
    };
  },

  /**
   * All rows of `statement` as one JSON text `rows` (NULL when none): a list of lists of the values
   * of `columns` (names the statement selects), in that order. One value crosses to the host in
   * place of a value per cell. Fails on a blob, which JSON cannot hold.
   */
  asJsonRows(statement: Statement, columns: readonly string[]): Statement {
    return {
      // Joining the rows' texts is cheaper than json_group_array, which reads each row's JSON again.
      sql: `SELECT '[' || group_concat(json_array(${columns.join(', ')}), ',') || ']' AS rows FROM (${statement.sql})`,
      params: statement.params,
    };
  },

  /**
   * Whether the database orders the list's text as code points do: a `regulations` table (not a
   * view) declaring no collation, in a UTF-8 database. `ordered` is 1 when it does.
   */
  listOrderCheck(): Statement {
    return {
      sql: "SELECT coalesce((SELECT type = 'table' AND sql NOT LIKE '%collate%' FROM sqlite_master WHERE name = 'regulations'), 0) AND (SELECT encoding = 'UTF-8' FROM pragma_encoding) AS ordered",
      params: [],
    };
  },

  /** Whether JSON gives numbers that read back as the same double (3.50 rounds to 15 digits): `exact` is 1. */
  jsonNumbersCheck(): Statement {
    return { sql: "SELECT json_array(0.1 + 0.2) = '[0.30000000000000004]' AS exact", params: [] };
  },

  /**
   * Every rule of a species at the boundaries whatever its date, in the order rules are weighed,
   * each with `in_force_on_day` (1 by the end of `cutoff`'s day, 0 later, NULL when its date cannot
   * be read) and `effective_moment` (its normalised date-time), so one statement tells the rule
   * that applies on the day, what it was weighed against, and what takes effect afterwards.
   */
  getRuleChoiceByFishID(
    fishId: unknown,
    boundaries: readonly Pick<BoundaryRecord, 'id'>[],
    cutoff: string,
  ): Statement {
    const { conditions, params } = speciesAt(fishId, boundaries);
    return {
      sql: `SELECT *, ${IN_FORCE} AS ${RULE_CHOICE_COLUMNS.inForce}, datetime(effective_at) AS ${RULE_CHOICE_COLUMNS.moment} FROM regulations WHERE ${conditions.join(' AND ')} ${RULE_ORDER}`,
      params: [cutoff, ...params],
    };
  },

  getRegulationById(id: unknown): Statement {
    return { sql: 'SELECT * FROM regulations WHERE id = ?', params: [id] };
  },

  /** With no boundaries the species' rules of every location qualify. */
  getRegulationByFishID(
    fishId: unknown,
    boundaries: readonly Pick<BoundaryRecord, 'id'>[],
    cutoff: string,
  ): Statement {
    const { conditions, params } = speciesAt(fishId, boundaries);
    return {
      sql: `SELECT * FROM regulations WHERE ${[...conditions, IN_FORCE].join(' AND ')} ${RULE_ORDER}`,
      params: [...params, cutoff],
    };
  },

  getAllRegulations(): Statement {
    return { sql: 'SELECT * FROM regulations', params: [] };
  },

  getRestrictions(): Statement {
    return { sql: 'SELECT * FROM restrictions', params: [] };
  },

  getSpecies(): Statement {
    return {
      sql: `SELECT DISTINCT ${SPECIES_COLUMNS} FROM regulations ORDER BY specie_name ASC`,
      params: [],
    };
  },
};
