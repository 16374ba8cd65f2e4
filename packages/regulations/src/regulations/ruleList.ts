import { REGULATION_LIST_COLUMNS } from '../database/columns';
import { QueryBuilder, RULE_KEY_COLUMNS } from '../database/queryBuilder';
import { FIELD_OF_COLUMN } from '../database/recordFields';
import { decodeLenient, Transformers } from '../database/transformers';
import type {
  BoundaryRecord,
  RegulationFilters,
  RegulationListRow,
  RegulationRecord,
  SqlRunner,
  Statement,
} from '../types';

import { BoundedMemory } from './boundedMemory';
import { removeDuplicatesBySpecies, SpeciesNameOrder } from './removeDuplicates';
import { compareRuleKeys, foldSpeciesRows, type RuleKey, type SpeciesRows } from './ruleOrder';

/**
 * How a connection's list is read: rows folded in memory and handed over as one JSON text
 * (`json`) or row by row (`rows`, where JSON would round numbers), or the plain list query
 * (`plain`, where the database would order text otherwise than memory does, or a value cannot be
 * folded).
 */
type Reading = 'json' | 'rows' | 'plain';

/** What one connection remembers of the list; each part bounded (see the limits below). */
interface ListMemory {
  reading?: Reading;
  /** Answers by day, boundary set and filters. */
  answers: BoundedMemory<string, readonly RegulationRecord[]>;
  /**
   * Each boundary's first and last row of each species (with the last one's record) by day and
   * filters, weighed by species.
   */
  boundaries: BoundedMemory<string, readonly SpeciesRows<RegulationRecord>[]>;
  names: SpeciesNameOrder;
  /** Records of list rows, their JSON text decoded once per text (it repeats on every row of a species). */
  listRecord: (values: readonly unknown[]) => RegulationRecord;
}

/** What the list is asked: the rules in force at the boundaries by the end of `cutoff`'s day. */
interface Question {
  boundaries: readonly Pick<BoundaryRecord, 'id'>[];
  cutoff: string;
  filters: RegulationFilters;
}

const ANSWERS_KEPT = 64;
const SPECIES_ROWS_KEPT = 16_384;
const ROWS_PER_READ = 512;
const JSON_TEXTS_KEPT = 8_192;
// A boundary with more rows in force than this is read in two steps, so its history stays in SQLite.
const WHOLE_ROWS_READ = 1024;
// Read beside the list columns, after them, so a record's columns keep their places.
const RECORD_COLUMNS = [...REGULATION_LIST_COLUMNS, 'row_id'];
const ROW_ID = REGULATION_LIST_COLUMNS.length;

const memories = new WeakMap<object, ListMemory>();

function rememberingDecoder(): (value: unknown) => unknown {
  const decoded = new BoundedMemory<string, unknown>(JSON_TEXTS_KEPT);
  return (value) => {
    if (typeof value !== 'string') return decodeLenient(value);
    let known = decoded.get(value);
    if (known === undefined) {
      known = decodeLenient(value);
      deepFreeze(known);
      decoded.set(value, known);
    }
    return known;
  };
}

function memoryFor(key: object): ListMemory {
  let memory = memories.get(key);
  if (!memory) {
    memory = {
      answers: new BoundedMemory(ANSWERS_KEPT),
      boundaries: new BoundedMemory(SPECIES_ROWS_KEPT),
      names: new SpeciesNameOrder(),
      listRecord: Transformers.valuesTransformerFor(REGULATION_LIST_COLUMNS, rememberingDecoder()) as (
        values: readonly unknown[],
      ) => RegulationRecord,
    };
    memories.set(key, memory);
  }
  return memory;
}

// The fields holding decoded JSON, the only ones that are not plain values.
const JSON_FIELDS = REGULATION_LIST_COLUMNS.flatMap((column) =>
  FIELD_OF_COLUMN[column]?.json ? [FIELD_OF_COLUMN[column].field] : [],
);

// Remembered records never leave this module: callers get shallow copies. The decoded JSON inside
// them is shared by every copy, so it is frozen, and a caller's change fails instead of spreading.
function freezeInner<R extends object>(record: R): R {
  for (const field of JSON_FIELDS) deepFreeze((record as Record<string, unknown>)[field]);
  return record;
}

function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const inner of Object.values(value)) deepFreeze(inner);
}

/**
 * The list of rules in force at the boundaries by the end of `cutoff`'s day, one per species,
 * remembered per connection, day, boundary set and filters (the database is read-only; a new
 * connection starts afresh). A new question reads only the boundaries no earlier question read
 * for the day and filters. Callers get their own records (shallow copies), which they may add to.
 */
export async function rulesInForce(
  sql: SqlRunner,
  boundaries: readonly Pick<BoundaryRecord, 'id'>[],
  cutoff: string,
  filters: RegulationFilters = {},
): Promise<RegulationRecord[]> {
  const ids = boundaries.map((boundary) => boundary.id);
  const question = JSON.stringify([cutoff, ids, Object.entries(filters)]);
  const asked: Question = { boundaries, cutoff, filters };
  for (let attempt = 0; ; attempt++) {
    const connection = sql.connectionKey?.() ?? sql;
    const memory = memoryFor(connection);
    let answer = memory.answers.get(question);
    if (!answer) {
      answer = await readAnswer(sql, memory, asked);
      // A version opened during the reads may have mixed two databases: ask the new one.
      if ((sql.connectionKey?.() ?? sql) !== connection && attempt < 2) continue;
      memory.answers.set(question, answer);
    }
    return answer.map((record) => ({ ...record }));
  }
}

async function readAnswer(
  sql: SqlRunner,
  memory: ListMemory,
  question: Question,
): Promise<readonly RegulationRecord[]> {
  memory.reading ??= await readingOf(sql);
  if (memory.reading === 'plain') return plainAnswer(sql, question);
  try {
    return await foldedAnswer(sql, memory, question);
  } catch (error) {
    // A value the fold cannot take (a blob, which JSON cannot hold either) leaves the plain query;
    // when that fails too, the first failure is the one to report.
    const answer = await plainAnswer(sql, question).catch(() => {
      throw error;
    });
    memory.reading = 'plain';
    return answer;
  }
}

async function readingOf(sql: SqlRunner): Promise<Reading> {
  const first = async (statement: Statement) => (await sql.query(statement.sql, statement.params))[0];
  try {
    if ((await first(QueryBuilder.listOrderCheck()))?.ordered !== 1) return 'plain';
  } catch {
    return 'plain';
  }
  return (await first(QueryBuilder.jsonNumbersCheck()).catch(() => undefined))?.exact === 1 ? 'json' : 'rows';
}

/** The rows of `statement` as lists of the values of `columns`, in the connection's way. */
async function readValues(
  sql: SqlRunner,
  reading: Reading,
  statement: Statement,
  columns: readonly string[],
): Promise<readonly (readonly unknown[])[]> {
  if (reading === 'json') {
    const json = QueryBuilder.asJsonRows(statement, columns);
    const [row] = await sql.query(json.sql, json.params);
    return JSON.parse(String(row?.rows ?? '[]')) as unknown[][];
  }
  const rows = await sql.query(statement.sql, statement.params);
  return rows.map((row) => columns.map((column) => row[column]));
}

async function plainAnswer(
  sql: SqlRunner,
  { boundaries, cutoff, filters }: Question,
): Promise<readonly RegulationRecord[]> {
  const statement = QueryBuilder.getRegulationsByLocation(boundaries, cutoff, filters);
  // The statement selects the list columns.
  const rows = (await sql.query(statement.sql, statement.params)) as RegulationListRow[];
  return Object.freeze(
    removeDuplicatesBySpecies(rows.map((row) => freezeInner(Transformers.transformRegulation(row)))),
  );
}

// Where a record's columns hold its place in the list query's order.
const KEY_AT = ['specie_name', 'location_rank', 'effective_at', 'specie_fish_id'].map((column) =>
  REGULATION_LIST_COLUMNS.indexOf(column as (typeof REGULATION_LIST_COLUMNS)[number]),
) as [number, number, number, number];

/** Adds a row to its species' first and last row, `values` going with the last. */
function foldRow<V>(bySpecies: Map<unknown, SpeciesRows<V>>, fishId: unknown, at: RuleKey, values: V): void {
  // Blobs are equal by content in SQLite but not as keys of a Map.
  if (typeof fishId === 'object' && fishId !== null) throw new TypeError('A species id is a blob');
  const seen = bySpecies.get(fishId);
  if (!seen) bySpecies.set(fishId, { fishId, first: at, last: at, lastRecord: values });
  else if (compareRuleKeys(at, seen.first) < 0) seen.first = at;
  else if (compareRuleKeys(at, seen.last) > 0) {
    seen.last = at;
    seen.lastRecord = values;
  }
}

/**
 * A boundary's first and last row of each species, with the last one's record, from memory or
 * read once: its rows whole in one statement, or, for a boundary with a long history, their places
 * in the order first and then the records of the last rows alone.
 */
async function speciesRowsAt(
  sql: SqlRunner,
  memory: ListMemory,
  boundary: Pick<BoundaryRecord, 'id'>,
  { cutoff, filters }: Question,
): Promise<readonly SpeciesRows<RegulationRecord>[]> {
  const key = JSON.stringify([boundary.id, cutoff, Object.entries(filters)]);
  const known = memory.boundaries.get(key);
  if (known) return known;
  const reading = memory.reading!;
  const bySpecies = new Map<unknown, SpeciesRows<readonly unknown[] | null>>();
  const [name, rank, effectiveAt, fish] = KEY_AT;
  const whole = await readValues(
    sql,
    reading,
    QueryBuilder.getRegulationsAtLocation(boundary, cutoff, filters, WHOLE_ROWS_READ + 1),
    RECORD_COLUMNS,
  );
  if (whole.length <= WHOLE_ROWS_READ) {
    for (const values of whole)
      foldRow(
        bySpecies,
        values[fish],
        [values[name], values[rank], values[effectiveAt], values[ROW_ID] as number],
        values,
      );
  } else {
    const keys = QueryBuilder.getRuleKeysAtLocation(boundary, cutoff, filters);
    for (const [rowId, fishId, ...at] of await readValues(sql, reading, keys, RULE_KEY_COLUMNS))
      foldRow(bySpecies, fishId, [at[0], at[1], at[2], rowId as number], null);
    const lasts = [...bySpecies.values()].map(({ last }) => last[3]);
    for (let from = 0; from < lasts.length; from += ROWS_PER_READ) {
      const statement = QueryBuilder.getRegulationsByRowIds(lasts.slice(from, from + ROWS_PER_READ));
      for (const values of await readValues(sql, reading, statement, RECORD_COLUMNS))
        bySpecies.get(values[fish])!.lastRecord = values;
    }
  }

  const rows = [...bySpecies.values()].map(({ fishId, first, last, lastRecord }) => {
    if (!lastRecord) throw new Error(`Rule row ${last[3]} could not be read`);
    return { fishId, first, last, lastRecord: memory.listRecord(lastRecord) };
  });
  memory.boundaries.set(key, rows, Math.max(1, rows.length));
  return rows;
}

/**
 * The plain query's answer without it: the rows of each species at the boundaries folded to
 * their first and last, the last one's record, and the species in the plain query's order (by
 * name in the locale's collation, ties by their first row).
 */
async function foldedAnswer(
  sql: SqlRunner,
  memory: ListMemory,
  question: Question,
): Promise<readonly RegulationRecord[]> {
  const bySpecies = new Map<unknown, SpeciesRows<RegulationRecord>>();
  for (const boundary of question.boundaries)
    foldSpeciesRows(bySpecies, await speciesRowsAt(sql, memory, boundary, question));
  const species = [...bySpecies.values()];
  const records = species.map(({ lastRecord }) => lastRecord);
  const places = memory.names.placesOf(records);
  const order = species.map((_, index) => index);
  order.sort((a, b) => places[a]! - places[b]! || compareRuleKeys(species[a]!.first, species[b]!.first));
  return Object.freeze(order.map((index) => records[index]!));
}
