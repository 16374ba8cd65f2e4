import type {
  BoundaryExplanation,
  BoundaryRecord,
  RegulationDetailRecord,
  RuleChoice,
} from '@tolvane/regulations';

import { log } from '@/services/log';
import { useAsyncValue } from '@/services/useAsyncValue';

import { isRecordId } from './ids';
import type { LookupDay } from './RegulationDayContext';
import { BoundaryImpl, RegulationImpl } from './services';

export interface RuleExplanation {
  /** Why the position resolved to its boundaries; absent without a position or when it was not told. */
  boundaries?: BoundaryExplanation;
  /** Which boundary's rule applies to the species on the day; null when none is in force there. */
  ruleChoice: RuleChoice | null;
}

/** The rule found, as the only one weighed: what an answer that tells no choice still shows. */
const foundAlone = (record: RegulationDetailRecord): RuleChoice => {
  const winner = {
    regulationId: record.id,
    locationId: record.location_id,
    locationName: record.location_name,
    locationRank: record.location_rank,
    effectiveAt: record.effective_at,
  };
  return { candidates: [winner], winner, later: [] };
};

interface Position {
  latitude: number;
  longitude: number;
}

async function fetchExplanation(
  fishId: number | string,
  position: Position | undefined,
  boundaries: readonly BoundaryRecord[] | undefined,
  day: Date,
): Promise<RuleExplanation> {
  log.info(`useRuleExplanation - fetchExplanation - ${fishId}`);
  try {
    const resolved = position
      ? await BoundaryImpl.currentBoundaries(position.latitude, position.longitude, { explain: true })
      : undefined;
    // The screen's own set wins: it is the wider one while the federal rules are chosen.
    const lookIn = boundaries ?? resolved?.transformedBoundaries ?? [];
    const found = await RegulationImpl.getRegulationByFishId(fishId, lookIn, { day, explain: true });
    if (found instanceof Error) throw found;
    const rule = found[0];
    return {
      boundaries: resolved?.explanation,
      ruleChoice: rule ? (rule.ruleChoice ?? foundAlone(rule)) : null,
    };
  } catch (error) {
    log.error(`useRuleExplanation - fetchExplanation - ${fishId}`, error);
    throw error;
  }
}

const hasPosition = (position?: Partial<Position>): position is Position =>
  Number.isFinite(position?.latitude) && Number.isFinite(position?.longitude);

/**
 * Why a species' rule applies at a position on a day: the boundaries the position lies in and what
 * became of each, and which boundary's rule won. Fetched when first used (the detail mounts it as
 * its panel opens) and again when the inputs change.
 */
export function useRuleExplanation(
  fishId: number | string | null | undefined,
  position: Partial<Position> | undefined,
  boundaries: readonly BoundaryRecord[] | undefined,
  day: LookupDay,
) {
  const at = hasPosition(position)
    ? { latitude: position.latitude, longitude: position.longitude }
    : undefined;
  const { value, loading, error } = useAsyncValue(
    () => (isRecordId(fishId) ? fetchExplanation(fishId, at, boundaries, day.moment()) : undefined),
    // A day is its key: its moment is read as the lookup starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [fishId, at?.latitude, at?.longitude, boundaries, day.dayKey],
  );
  return { explanation: value, loading, failed: error !== undefined };
}
