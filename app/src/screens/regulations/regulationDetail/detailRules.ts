import {
  type BoundaryRecord,
  generateTiles,
  hasParentBoundary,
  isTruthy as truthy,
  type RegulationDetailRecord,
  returnParentBoundaries,
  type Tile,
} from '@tolvane/regulations';

/**
 * The boundaries the detail works with: the wider ones behind the local/federal switch while
 * "federal" is chosen and the place has them, else the place's own.
 */
export function chooseBoundarySet(
  transformed: readonly BoundaryRecord[] | undefined,
  raw: readonly BoundaryRecord[] | undefined,
  federal: boolean,
): readonly BoundaryRecord[] | undefined {
  if (!transformed || !raw) return undefined;
  return federal && hasParentBoundary(raw) ? returnParentBoundaries(raw) : transformed;
}

/**
 * What the lookup for a new boundary set leaves shown: no override (undefined) while it found the
 * rule the screen was opened with (and no other rule is shown), else the found record, or null
 * when the species has no rule there.
 */
export function nextOverride(
  found: RegulationDetailRecord | null,
  rowId: unknown,
  override: RegulationDetailRecord | null | undefined,
): RegulationDetailRecord | null | undefined {
  const sameAsOpened = found?.id === rowId;
  const overrideAllows = !override || override.id === found?.id;
  return sameAsOpened && overrideAllows ? undefined : found;
}

/**
 * The words of the log button. A report-only species is reported; one that may not be kept is
 * not logged as a catch either: its log is the sighting report ("It is unlawful to harvest ...").
 */
export function logButtonTitle(
  regulation: Pick<RegulationDetailRecord, 'species_report_only' | 'prohibited'> | null | undefined,
): 'Report Species' | 'Report Sighting' | 'Log Species' {
  if (truthy(regulation?.species_report_only)) return 'Report Species';
  return regulation?.prohibited === 1 ? 'Report Sighting' : 'Log Species';
}

/** The warning of the prohibited boundaries at the place; ranks 250 to 255 close it altogether. */
export function areaWarning(raw: readonly BoundaryRecord[] | undefined): {
  message?: string;
  restricted: boolean;
} {
  let message: string | undefined;
  let restricted = false;
  for (const boundary of raw ?? []) {
    if (!truthy(boundary.prohibited)) continue;
    message = boundary.prohibited_message ?? undefined;
    const rank = boundary.rank ?? 0;
    if (rank >= 250 && rank <= 255) restricted = true;
  }
  return { message: message || undefined, restricted };
}

/**
 * The tiles as the detail draws them, seasons read at `seasonsAt` (now without it): a prohibited
 * species has no season tile.
 */
export function detailTiles(
  regulation: RegulationDetailRecord | null | undefined,
  seasonsAt?: Date,
): {
  regulationTiles: Tile[];
  prohibitedTiles: Tile[];
} {
  if (!regulation?.id) return { regulationTiles: [], prohibitedTiles: [] };
  const { regulationTiles, prohibitedTiles } = generateTiles(regulation, seasonsAt);
  return {
    regulationTiles: truthy(regulation.prohibited)
      ? regulationTiles.filter((tile) => tile.key !== 'Seasons')
      : regulationTiles,
    prohibitedTiles,
  };
}

export const tileDrawnProhibited = (tile: Tile) =>
  tile.prohibited === true || (tile.key === 'Seasons' && tile.value === 'Closed');

/** The parts of a message that decide where it applies. */
export interface MessageTarget {
  type?: unknown;
  location?: unknown;
  fishid?: unknown;
}

/** The messages that concern this regulation at this place, in their order. */
export function applyingMessages<M extends MessageTarget>(
  messages: readonly M[],
  regulation: RegulationDetailRecord | null,
  transformed: readonly BoundaryRecord[] | undefined,
): M[] {
  const areas = new Set<unknown>([regulation?.location_area, ...(transformed ?? []).map((b) => b.area)]);
  return messages.filter((message) => {
    if (message.type === 'ad') return false;
    const places = Array.isArray(message.location) ? message.location : [];
    const hasSpecies = message.fishid !== undefined && message.fishid !== null && message.fishid !== '';
    const placeMatches = places.some((area) => areas.has(area));
    const speciesMatches = hasSpecies && message.fishid === regulation?.fish_id;
    if (places.length > 0 && hasSpecies) return placeMatches && speciesMatches;
    if (hasSpecies) return speciesMatches;
    if (places.length > 0) return placeMatches;
    return false;
  });
}
