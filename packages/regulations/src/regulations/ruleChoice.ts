import { RULE_CHOICE_COLUMNS } from '../database/queryBuilder';
import type { RegulationDetailRow, Row, RuleCandidate, RuleChoice } from '../types';

/** A species' rows weighed for a day: those in force by its end and those that take effect after it. */
export interface WeighedRows {
  inForce: RegulationDetailRow[];
  later: RegulationDetailRow[];
}

/**
 * Splits the rows of `getRuleChoiceByFishID` by the database's own reading of their dates: in
 * force on the day (in weighing order), or later (earliest first). A row whose date cannot be read
 * is in neither, as it never comes into force.
 */
export function weighRows(rows: readonly Row[]): WeighedRows {
  const inForce: RegulationDetailRow[] = [];
  const later: { row: RegulationDetailRow; moment: string }[] = [];
  for (const { [RULE_CHOICE_COLUMNS.inForce]: onDay, [RULE_CHOICE_COLUMNS.moment]: moment, ...row } of rows) {
    if (onDay === 1) inForce.push(row as RegulationDetailRow);
    else if (onDay === 0) later.push({ row: row as RegulationDetailRow, moment: String(moment) });
  }
  // Normalised date-times sort as text; the sort is stable, so one moment keeps weighing order.
  later.sort((a, b) => (a.moment < b.moment ? -1 : a.moment > b.moment ? 1 : 0));
  return { inForce, later: later.map(({ row }) => row) };
}

const candidateOf = (row: RegulationDetailRow): RuleCandidate => ({
  regulationId: row.id,
  locationId: row.location_id,
  locationName: row.location_name,
  locationRank: row.location_rank,
  effectiveAt: row.effective_at,
});

/** The choice behind the record of one species: the last row in force in weighing order wins. */
export function ruleChoiceFor(fishId: unknown, { inForce, later }: WeighedRows): RuleChoice {
  const candidates = inForce.filter((row) => row.specie_fish_id === fishId).map(candidateOf);
  return {
    candidates,
    winner: candidates.at(-1) ?? null,
    later: later.filter((row) => row.specie_fish_id === fishId).map(candidateOf),
  };
}
