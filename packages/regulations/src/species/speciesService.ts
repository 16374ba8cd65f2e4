/*
 * Runs the species query and passes each row through `transformSpecies`, keeping the order the
 * query delivers; every call asks the database again, and a failing query rejects to the caller.
 */
import { QueryBuilder } from '../database/queryBuilder';
import { Transformers } from '../database/transformers';
import type { SpeciesRecord, SqlRunner } from '../types';

export interface SpeciesService {
  getSpecies(): Promise<SpeciesRecord[]>;
}

/** The species catalogue: every species the database regulates anywhere, by name. */
export function createSpeciesService({ sql }: { sql: SqlRunner }): SpeciesService {
  return {
    async getSpecies() {
      const statement = QueryBuilder.getSpecies();
      const rows = await sql.query(statement.sql, statement.params);
      return rows.map(Transformers.transformSpecies);
    },
  };
}
