import { REGULATION_LIST_COLUMNS } from '../database/columns';
import { QueryBuilder } from '../database/queryBuilder';
import { Transformers } from '../database/transformers';
import type { BoundaryRecord, RegulationFilters, RegulationRecord, Row, SqlRunner } from '../types';

import { removeDuplicatesBySpecies } from './removeDuplicates';

/** What one connection remembers of the list: answers by question, and the records read by row id. */
interface ListMemory {
  answers: Map<string, readonly RegulationRecord[]>;
  records: Map<number, RegulationRecord>;
}

const ANSWERS_KEPT = 64;
const RECORDS_KEPT = 16_384;
const ROWS_PER_READ = 512;

const memories = new WeakMap<object, ListMemory>();

// Rows of the list are read beside their row id, which the record leaves out.
const listRecord = Transformers.transformerFor(REGULATION_LIST_COLUMNS) as (row: Row) => RegulationRecord;

function memoryFor(key: object): ListMemory {
  let memory = memories.get(key);
  if (!memory) {
    memory = { answers: new Map(), records: new Map() };
    memories.set(key, memory);
  }
  return memory;
}

// Remembered records never leave this module: callers get shallow copies. The decoded JSON inside
// them is shared by every copy, so it is frozen, and a caller's change fails instead of spreading.
function freezeInner<R extends object>(record: R): R {
  for (const value of Object.values(record)) deepFreeze(value);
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
 * connection starts afresh). A new question reads the winning row ids first and then only the
 * rows not read before. Callers get their own records (shallow copies), which they may add to.
 */
export async function rulesInForce(
  sql: SqlRunner,
  boundaries: readonly Pick<BoundaryRecord, 'id'>[],
  cutoff: string,
  filters: RegulationFilters = {},
): Promise<RegulationRecord[]> {
  const ids = boundaries.map((boundary) => boundary.id);
  const question = JSON.stringify([cutoff, ids, Object.entries(filters)]);
  for (let attempt = 0; ; attempt++) {
    const connection = sql.connectionKey?.() ?? sql;
    const memory = memoryFor(connection);
    let answer = memory.answers.get(question);
    if (answer) {
      // Kept in order of use, so the question asked longest ago is forgotten first.
      memory.answers.delete(question);
    } else {
      answer = await readAnswer(sql, memory, boundaries, cutoff, filters);
      // A version opened during the reads may have mixed two databases: ask the new one.
      if ((sql.connectionKey?.() ?? sql) !== connection && attempt < 2) continue;
    }
    memory.answers.set(question, answer);
    if (memory.answers.size > ANSWERS_KEPT) memory.answers.delete(memory.answers.keys().next().value!);
    return answer.map((record) => ({ ...record }));
  }
}

async function readAnswer(
  sql: SqlRunner,
  memory: ListMemory,
  boundaries: readonly Pick<BoundaryRecord, 'id'>[],
  cutoff: string,
  filters: RegulationFilters,
): Promise<readonly RegulationRecord[]> {
  const winners = QueryBuilder.getLatestRegulationIds(boundaries, cutoff, filters);
  const [row] = await sql.query(winners.sql, winners.params);
  const rowIds = typeof row?.ids === 'string' && row.ids !== '' ? row.ids.split(',').map(Number) : [];

  const found = new Map<number, RegulationRecord>();
  for (const id of rowIds) {
    const known = memory.records.get(id);
    if (known) found.set(id, known);
  }
  const missing = rowIds.filter((id) => !found.has(id));
  for (let from = 0; from < missing.length; from += ROWS_PER_READ) {
    const statement = QueryBuilder.getRegulationsByRowIds(missing.slice(from, from + ROWS_PER_READ));
    for (const row of await sql.query(statement.sql, statement.params)) {
      const record = freezeInner(listRecord(row));
      found.set(row.row_id as number, record);
      memory.records.set(row.row_id as number, record);
      if (memory.records.size > RECORDS_KEPT) memory.records.delete(memory.records.keys().next().value!);
    }
  }

  const rows = rowIds.map((id) => {
    const record = found.get(id);
    if (!record) throw new Error(`Rule row ${id} could not be read`);
    return { id, record };
  });
  // In the order the database would give them (species name, then row), then by collation.
  rows.sort((a, b) =>
    a.record.species < b.record.species ? -1 : a.record.species > b.record.species ? 1 : a.id - b.id,
  );
  return Object.freeze(removeDuplicatesBySpecies(rows.map(({ record }) => record)));
}
