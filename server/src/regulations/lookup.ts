import {
  type BoundaryRecord,
  createRegulations,
  generateTiles,
  type Logger,
  type RegulationRecord,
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
  detail: RegulationRecord | null;
  tiles: TilesResult;
  tooltips: Record<string, Tooltip>;
}

export interface LookupReport {
  date: string;
  rawBoundaries: BoundaryRecord[];
  transformedBoundaries: BoundaryRecord[];
  regulations: RegulationReport[];
}

/** Local noon of a "YYYY-MM-DD" day, or null when the text is not a real calendar day. */
export function noonOf(day: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const [year, month, date] = match.slice(1).map(Number) as [number, number, number];
  const noon = new Date(year, month - 1, date, 12);
  return noon.getFullYear() === year && noon.getMonth() === month - 1 && noon.getDate() === date
    ? noon
    : null;
}

/**
 * What the app shows at a point on a day, resolved by walking the database: the boundaries, and
 * for each species in force its list record, its full rule with special rules, tiles and texts.
 */
export async function lookupRegulations(
  sql: SqlRunner,
  { latitude, longitude, date }: LookupRequest,
  { tooltips, logger }: { tooltips: Tooltips; logger: Logger },
): Promise<LookupReport> {
  const now = noonOf(date);
  if (!now) throw new RangeError(`Not a calendar date (YYYY-MM-DD): ${date}`);
  const { BoundaryImpl, RegulationImpl } = createRegulations({ sql, clock: { now: () => now }, logger });
  const result = await BoundaryImpl.currentBoundaries(latitude, longitude);
  const rawBoundaries = result.rawBoundaries ?? [];
  const transformedBoundaries = result.transformedBoundaries ?? [];
  const listed = (await RegulationImpl.getRegulationsWithBoundaries(transformedBoundaries)) ?? [];

  const regulations: RegulationReport[] = [];
  for (const record of listed) {
    const found = await RegulationImpl.getRegulationByFishId(record.fish_id, transformedBoundaries);
    if (found instanceof Error) logger.error('lookup getRegulationByFishId', record.fish_id, found.message);
    const detail = Array.isArray(found) ? (found[0] ?? null) : null;
    const tiles = generateTiles(detail ?? {}, now);
    const texts: Record<string, Tooltip> = {};
    for (const tile of [...tiles.regulationTiles, ...tiles.prohibitedTiles]) {
      texts[tile.id] = tooltipMessage(tile.id, detail ?? {}, tooltips);
    }
    regulations.push({ ...record, detail, tiles, tooltips: texts });
  }
  return { date, rawBoundaries, transformedBoundaries, regulations };
}
