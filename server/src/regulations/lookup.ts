import {
  type BoundaryExplanation,
  type BoundaryRecord,
  calendarDay,
  createRegulations,
  generateTiles,
  type Logger,
  type RegulationDetailRecord,
  type RegulationRecord,
  type RuleChoice,
  seasonMoment,
  type SqlRunner,
  type TilesResult,
  type Tooltip,
  tooltipMessage,
  type Tooltips,
} from '@tolvane/regulations';

export interface LookupRequest {
  latitude: number;
  longitude: number;
  /** Local calendar day "YYYY-MM-DD": rules in force by its end, seasons as at its noon. */
  date: string;
}

export interface RegulationReport extends RegulationRecord {
  detail: RegulationDetailRecord | null;
  /** Which boundary's rule won for this species on the day, and any that takes effect later. */
  ruleChoice: RuleChoice | null;
  tiles: TilesResult;
  tooltips: Record<string, Tooltip>;
}

export interface LookupReport {
  date: string;
  rawBoundaries: BoundaryRecord[];
  transformedBoundaries: BoundaryRecord[];
  /** Why the point resolved to these boundaries. */
  explanation: BoundaryExplanation | null;
  regulations: RegulationReport[];
}

/**
 * What the app shows at a point on a day, resolved by walking the database: the boundaries and
 * why, and for each species in force its list record, its full rule with special rules and the
 * choice that made it, tiles and texts. The day is handed to every call, not left to a clock.
 */
export async function lookupRegulations(
  sql: SqlRunner,
  { latitude, longitude, date }: LookupRequest,
  { tooltips, logger }: { tooltips: Tooltips; logger: Logger },
): Promise<LookupReport> {
  const day = calendarDay(date);
  if (!day) throw new RangeError(`Not a calendar date (YYYY-MM-DD): ${date}`);
  const { BoundaryImpl, RegulationImpl } = createRegulations({
    sql,
    clock: { now: () => new Date() },
    logger,
  });
  const result = await BoundaryImpl.currentBoundaries(latitude, longitude, { explain: true });
  const rawBoundaries = result.rawBoundaries ?? [];
  const transformedBoundaries = result.transformedBoundaries ?? [];
  const listed =
    (await RegulationImpl.getRegulationsWithBoundaries(transformedBoundaries, undefined, { day })) ?? [];

  const regulations: RegulationReport[] = [];
  for (const record of listed) {
    const found = await RegulationImpl.getRegulationByFishId(record.fish_id, transformedBoundaries, {
      day,
      explain: true,
    });
    if (found instanceof Error) logger.error('lookup getRegulationByFishId', record.fish_id, found.message);
    const { detail, ruleChoice } = besideItsChoice(Array.isArray(found) ? found[0] : undefined);
    const tiles = generateTiles(detail ?? {}, seasonMoment(day));
    const texts: Record<string, Tooltip> = {};
    for (const tile of [...tiles.regulationTiles, ...tiles.prohibitedTiles]) {
      texts[tile.id] = tooltipMessage(tile.id, detail ?? {}, tooltips);
    }
    regulations.push({ ...record, detail, ruleChoice, tiles, tooltips: texts });
  }
  return {
    date,
    rawBoundaries,
    transformedBoundaries,
    explanation: result.explanation ?? null,
    regulations,
  };
}

/** The choice is reported beside the rule, so `detail` stays the record the app reads. */
function besideItsChoice(chosen: (RegulationDetailRecord & { ruleChoice?: RuleChoice }) | undefined): {
  detail: RegulationDetailRecord | null;
  ruleChoice: RuleChoice | null;
} {
  if (!chosen) return { detail: null, ruleChoice: null };
  const { ruleChoice = null, ...detail } = chosen;
  return { detail, ruleChoice };
}
