/**
 * How a `regulations` row becomes a record: the columns dropped, the ones renamed and whether
 * their text is JSON. The transform and the record types are both built from these tables.
 */
import type { Season } from './columns';

const DROPPED_COLUMN_NAMES = [
  'specie_id',
  'user_id',
  'prohibited_status',
  'specie_report_only_status',
  'published_status',
  'effective_status',
  'created_at',
  'updated_at',
  'deleted_at',
  'published_at',
  'aggregate_created_at',
  'aggregate_updated_at',
  'gear_created_at',
  'gear_updated_at',
  'location_created_at',
  'location_updated_at',
  'measurement_created_at',
  'measurement_updated_at',
  'specie_created_at',
  'specie_updated_at',
  'specie_shape_created_at',
  'specie_shape_updated_at',
] as const;

/** Columns present in the table that never reach a regulation record. */
export const DROPPED_COLUMNS: ReadonlySet<string> = new Set(DROPPED_COLUMN_NAMES);

interface FieldMapping {
  field: string;
  json: boolean;
}

/** Columns renamed in the record, and whether their text is JSON. */
const RECORD_FIELDS = {
  specie_fish_id: { field: 'fish_id', json: false },
  specie_name: { field: 'species', json: false },
  specie_shape_name: { field: 'shape', json: false },
  specie_synonyms: { field: 'synonyms', json: true },
  specie_skarrow_id: { field: 'skarrow_ids', json: true },
  specie_saltwater: { field: 'saltwater', json: false },
  specie_freshwater: { field: 'freshwater', json: false },
  specie_report_only: { field: 'species_report_only', json: false },
  specie_edibility: { field: 'edibility', json: false },
  seasons: { field: 'seasons', json: true },
} as const satisfies Readonly<Record<string, FieldMapping>>;

// The same table, looked up by whatever column name a row has.
export const FIELD_OF_COLUMN: Readonly<Record<string, FieldMapping>> = RECORD_FIELDS;

type RecordFields = typeof RECORD_FIELDS;
type JsonColumn = {
  [C in keyof RecordFields]: RecordFields[C]['json'] extends true ? C : never;
}[keyof RecordFields];

/** What a JSON column holds once decoded, where more is known than "any JSON, or null". */
interface DecodedJson {
  seasons: Season[] | null;
}

type FieldName<Column> = Column extends keyof RecordFields ? RecordFields[Column]['field'] : Column;
type FieldValue<Column, Stored> = Column extends JsonColumn
  ? Column extends keyof DecodedJson
    ? DecodedJson[Column]
    : unknown
  : Stored;

/**
 * The record `transformRegulation` makes of a row: dropped columns gone, renamed ones under their
 * field name, JSON decoded, every other column as it came.
 */
export type TransformedRegulation<R> = {
  [
    Column in keyof R as Column extends (typeof DROPPED_COLUMN_NAMES)[number] ? never : FieldName<Column>
  ]: FieldValue<Column, R[Column]>;
};
