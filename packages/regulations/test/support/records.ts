import type { RegulationDetailRecord } from '../../src';

/**
 * A whole rule as `getRegulationById` gives it, every field not given left empty (null), for tests
 * that draw or judge one rule without a database.
 *
 * @example regulationRecord({ id: 3, species: 'Snook', bag_limit: 1 })
 */
export function regulationRecord(fields: Partial<RegulationDetailRecord> = {}): RegulationDetailRecord {
  return {
    id: 1,
    fish_id: 1,
    species: '',
    shape: null,
    synonyms: null,
    skarrow_ids: null,
    edibility: null,
    freshwater: null,
    saltwater: null,
    species_report_only: null,
    specie_shape_id: null,
    location_id: 1,
    location_name: null,
    location_rank: null,
    location_area: null,
    location_freshwater: null,
    location_saltwater: null,
    location_regulation_notes: null,
    location_prohibited_message: null,
    prohibited: null,
    effective_at: null,
    seasons: null,
    bag_limit: null,
    vessel_limit: null,
    trophy_size: null,
    trophy_limit: null,
    min_size: null,
    max_size: null,
    measurement_unit_symbol: null,
    measurement_abbreviation: null,
    measurement_description: null,
    gear_name: null,
    gear_description: null,
    aggregate_limit: null,
    aggregate_name: null,
    additional_licenses_required: null,
    notes: null,
    ...fields,
  };
}
