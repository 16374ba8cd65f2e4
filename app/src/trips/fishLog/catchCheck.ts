import { type BrokenRule, checkCatch, type RegulationDetailRecord } from '@tolvane/regulations';
import { useMemo } from 'react';

import type { LatLng } from '@/core/location/useWatchPosition';
import { currentBoundaries, RegulationImpl } from '@/regulations/services';
import { log } from '@/services/log';
import { useAsyncValue } from '@/services/useAsyncValue';

import { fetchLogs } from '../logStore';
import type { LogStatus } from '../types';

/** The rule of a species at a position on a day, and the boundary it belongs to. */
export interface CatchRuleFound {
  rule: RegulationDetailRecord | null;
  /** The name of the boundary whose rule applies; empty when no rule does. */
  boundary: string;
}

export interface CatchFacts {
  fishId?: number | string;
  status: LogStatus;
  length: number;
  quantity?: number | null;
  position: LatLng;
  /** When the catch was made: its day picks the rule, the season and the bag. */
  when: Date;
  uid?: string;
  tripId?: string;
  /** The stored log being edited, which does not count against its own bag. */
  logId?: string;
}

export interface CatchCheck extends CatchRuleFound {
  /** The rules a harvest breaks; empty for a release or a sighting. */
  broken: BrokenRule[];
}

const NO_RULE: CatchRuleFound = { rule: null, boundary: '' };

/** The rule in force for the species at the position's boundaries on the day, looked up on the device. */
export async function findCatchRule(
  fishId: number | string | undefined,
  { latitude, longitude }: LatLng,
  day: Date,
): Promise<CatchRuleFound> {
  if (fishId === undefined || fishId === '' || fishId === 0) return NO_RULE;
  try {
    const { transformedBoundaries } = await currentBoundaries(latitude, longitude);
    const found = await RegulationImpl.getRegulationByFishId(fishId, transformedBoundaries ?? [], { day });
    if (found instanceof Error) throw found;
    const rule = found[0] ?? null;
    return { rule, boundary: typeof rule?.location_name === 'string' ? rule.location_name : '' };
  } catch (error) {
    log.error('catchCheck - findCatchRule', error);
    return NO_RULE;
  }
}

const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();

/** Fish of the species this trip already kept on the day, the edited log left out. */
export async function keptToday({ uid, tripId, fishId, logId, when }: CatchFacts): Promise<number> {
  if (!uid || !tripId || fishId === undefined) return 0;
  try {
    const logs = await fetchLogs([
      { field: 'userId', operator: '==', value: uid },
      { field: 'tripId', operator: '==', value: tripId },
    ]);
    return logs
      .filter(
        (each) => each.id !== logId && each.status === 'harvest' && String(each.fishID) === String(fishId),
      )
      .filter((each) => typeof each.createdAt === 'number' && sameDay(new Date(each.createdAt), when))
      .reduce(
        (sum, each) => sum + (typeof each.quantity === 'number' && each.quantity > 0 ? each.quantity : 1),
        0,
      );
  } catch (error) {
    // Not knowing the earlier catches weighs this one alone.
    log.error('catchCheck - keptToday', error);
    return 0;
  }
}

function brokenRules(found: CatchRuleFound, facts: CatchFacts, alreadyKept: number): BrokenRule[] {
  if (facts.status !== 'harvest' || !found.rule) return [];
  return checkCatch(found.rule, {
    length: facts.length,
    quantity: typeof facts.quantity === 'number' ? facts.quantity : 1,
    alreadyKept,
    when: facts.when,
  });
}

/** The whole check, read afresh (as "Save" needs it). */
export async function checkLoggedCatch(facts: CatchFacts): Promise<CatchCheck> {
  const [found, alreadyKept] = await Promise.all([
    findCatchRule(facts.fishId, facts.position, facts.when),
    facts.status === 'harvest' ? keptToday(facts) : 0,
  ]);
  return { ...found, broken: brokenRules(found, facts, alreadyKept) };
}

/**
 * The check as the page shows it, kept current: the rule is looked up again when the species,
 * position or day change, the day's earlier catches when the trip does; sizes and counts are
 * weighed at once. Undefined until the rule lookup has ended.
 */
export function useCatchCheck(facts: CatchFacts): CatchCheck | undefined {
  const { fishId, position, when, uid, tripId, logId } = facts;
  const day = when.toDateString();
  const { value: found } = useAsyncValue(
    () => findCatchRule(fishId, position, when),
    // The moment is read for its day only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [fishId, position.latitude, position.longitude, day],
  );
  const { value: alreadyKept = 0 } = useAsyncValue(
    () => keptToday(facts),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [uid, tripId, fishId, logId, day],
  );
  const { status, length, quantity } = facts;
  return useMemo(
    () =>
      found && { ...found, broken: brokenRules(found, { ...facts, status, length, quantity }, alreadyKept) },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [found, status, length, quantity, alreadyKept],
  );
}
