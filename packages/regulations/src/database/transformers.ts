import type { Row, SpeciesRecord } from '../types';

import { DROPPED_COLUMNS, FIELD_OF_COLUMN, type TransformedRegulation } from './recordFields';

export { DROPPED_COLUMNS, type TransformedRegulation } from './recordFields';

/** JSON text decoded; null for NULL and for text that is not valid JSON. */
export function decodeLenient(value: unknown): unknown {
  // Empty text is common in these columns; answering it here spares a thrown SyntaxError per row.
  if (value === null || value === undefined || value === '') return null;
  try {
    return JSON.parse(String(value));
  } catch {
    return null;
  }
}

/** Decoded only when not empty; invalid JSON throws so the catalogue read fails visibly. */
function decodeStrict(value: unknown): unknown {
  return value === null || value === undefined || value === '' ? null : JSON.parse(String(value));
}

/**
 * Row transforms of the regulations database.
 *
 * @example Transformers.transformRegulation({ specie_name: 'Cobia', seasons: '[]' }) // { species: 'Cobia', seasons: [] }
 */
export const Transformers = {
  transformRegulation<R extends Row>(row: R): TransformedRegulation<R> {
    const record: Row = {};
    for (const column of Object.keys(row)) {
      if (DROPPED_COLUMNS.has(column)) continue;
      const mapping = Object.hasOwn(FIELD_OF_COLUMN, column) ? FIELD_OF_COLUMN[column] : undefined;
      if (!mapping) record[column] = row[column];
      else record[mapping.field] = mapping.json ? decodeLenient(row[column]) : row[column];
    }
    // Built column by column by the same table the type is derived from.
    return record as TransformedRegulation<R>;
  },

  /**
   * `transformRegulation` for rows of known columns given as lists of values, `columns` naming
   * them in order, planned once, `decode` reading their JSON text. Each record starts as a copy of
   * one template holding every field, so all share one compact shape that is quick to read and to
   * copy.
   */
  valuesTransformerFor<const C extends readonly string[]>(
    columns: C,
    decode: (value: unknown) => unknown = decodeLenient,
  ): (values: readonly unknown[]) => TransformedRegulation<Record<C[number], unknown>> {
    const plan = columns.flatMap((column, index) => {
      if (DROPPED_COLUMNS.has(column)) return [];
      const mapping = Object.hasOwn(FIELD_OF_COLUMN, column) ? FIELD_OF_COLUMN[column] : undefined;
      return [{ index, field: mapping?.field ?? column, json: mapping?.json ?? false }];
    });
    const template: Row = Object.fromEntries(plan.map(({ field }) => [field, null]));
    return (values) => {
      const record: Row = { ...template };
      for (const { index, field, json } of plan) record[field] = json ? decode(values[index]) : values[index];
      return record as TransformedRegulation<Record<C[number], unknown>>;
    };
  },

  transformSpecies(row: Row): SpeciesRecord {
    return {
      shape: row.specie_shape_name as string | null,
      species: row.specie_name as string,
      fish_id: row.specie_fish_id as number | string,
      skarrow_ids: decodeStrict(row.specie_skarrow_id),
      edibility: row.specie_edibility as string | null,
      species_report_only: row.specie_report_only as number | null,
      synonyms: decodeStrict(row.specie_synonyms),
    };
  },
};
