// Each function from its own module: the browser's bundle would carry all of date-fns otherwise.
import { format } from 'date-fns/format';

import type { RegulationDetailRecord } from '../types';

import { stripTags } from './markup';
import { closedSeasons } from './seasons';

export interface Tooltip {
  title: string;
  description: string;
}

export type Tooltips = Readonly<Record<string, string>>;

/** The fields of a rule its explanations are filled from. */
export type TooltipFields = Partial<
  Pick<RegulationDetailRecord, 'seasons' | 'aggregate_limit' | 'aggregate_name'>
>;

/** The two web addresses inside the HMS explanation; both are settings of the host. */
export interface TooltipWebsites {
  hmsPermitWebsite: string;
  hmsReportingWebsite: string;
}

/** The fixed explanations behind the tiles, keyed by tile id. */
export function buildTooltips({ hmsPermitWebsite, hmsReportingWebsite }: TooltipWebsites): Tooltips {
  // The keys have to match the tile ids, apart from `trophy`, which is reached through
  // `TROPHY_IDS`. The markers (#) and (type) in the aggregate text must stay as they are, because
  // `tooltipMessage` searches for them literally.
  return {
    bag_limit:
      'The maximum number of individual fish legally harvested per harvester per day. Bag limits are only for properly licensed anglers actively harvesting the species. People who are not actively harvesting or are not properly licensed (if a license is required) may NOT be counted for the purpose of bag limits.',
    vessel_limit: 'The maximum number of individual fish legally possessed aboard any vessel.',
    min_size: 'No person shall harvest any individual fish less than the minimum size limit.',
    max_size:
      'No person shall harvest any individual fish greater than the maximum size except as permitted.',
    trophy:
      'The maximum number of trophy individuals legally harvested per harvester per day. A trophy is any individual of a length greater than the max size limit. Trophy individuals are included in the daily bag limit unless stated otherwise.',
    aggregate_limit:
      'No recreational harvester shall harvest nor possess more than a total of (#) (type) per day, in any combination of species listed below:',
    HMS: `To fish for Atlantic Highly Migratory Species (HMS) in state or federal waters, fishermen must have a valid federal fishing permit for their vessel. Recreational fishing vessels are required to hold an Atlantic HMS Angling permit in order to recreationally harvest Atlantic tunas, swordfish, and billfish in state waters and Atlantic sharks, tunas, swordfish, and billfish in federal waters. Permit applications can be completed online at ${hmsPermitWebsite} or by calling (888) 872-8862. HMS permit holders must abide by all applicable federal regulations, regardless of where fishing occurs, including in state waters. However, when fishing in the waters of a state with more restrictive regulations, the more restrictive state regulations apply. All landed HMS fish species must be reported to NOAA within 24 hours (800-894-5528 or ${hmsReportingWebsite}).`,
  };
}

// "January 05, 2024"
const DAY = 'MMMM dd, yyyy';

/**
 * Every id here leads to the single `trophy` entry of the map.
 */
const TROPHY_IDS: ReadonlySet<string> = new Set([
  'trophy_size',
  'trophy_limit',
  'trophySize',
  'trophyLimit',
  'trophy',
]);

/** "bag_limit" → "Bag Limit": underscores become spaces, every word starts upper case. */
export function titleOf(id: string): string {
  const text = id.replaceAll('_', ' ');
  let title = '';
  // A letter is raised at the start or after a space and the rest is left alone, so "min_size"
  // gives "Min Size" and "HMS" stays "HMS".
  for (let index = 0; index < text.length; index++) {
    const character = text[index]!;
    title += index === 0 || text[index - 1] === ' ' ? character.toUpperCase() : character;
  }
  return title;
}

// The same closed seasons the season state reads: one it passes over is not described either.
function seasonsTooltip(seasons: unknown): Tooltip {
  const closed = closedSeasons(seasons);
  if (closed.length === 0) {
    return {
      title: 'Open',
      description: 'Presently, there is no closed season for this species in these waters.',
    };
  }
  let description = '';
  for (const season of closed) {
    description += `From ${format(season.start, DAY)}\nTo ${format(season.end, DAY)}\n\n`;
    if (season.description) description += `${stripTags(season.description)}\n\n`;
  }
  return { title: 'Closed', description };
}

/**
 * The explanation that opens when a tile is tapped; two empty texts for ids without one.
 *
 * @example tooltipMessage('bag_limit', record, tooltips).title // "Bag Limit"
 */
export function tooltipMessage(id: string, record: TooltipFields, tooltips: Tooltips): Tooltip {
  if (id === 'seasons') return seasonsTooltip(record.seasons);
  if (id === 'aggregate_limit') {
    const description = (tooltips.aggregate_limit ?? '')
      .replace('(#)', () => String(record.aggregate_limit))
      .replace('(type)', () => String(record.aggregate_name));
    return { title: 'Aggregate Limits', description };
  }
  if (TROPHY_IDS.has(id)) return { title: 'Memorable / Trophy Limits', description: tooltips.trophy ?? '' };
  if (Object.hasOwn(tooltips, id)) return { title: titleOf(id), description: tooltips[id]! };
  return { title: '', description: '' };
}

/** The stored synonyms JSON as one display line; invalid JSON throws for the caller to handle. */
export function extractSynonyms(synonyms: string): string {
  // '["a","b"]' gives "a, b"; valid JSON that is not a list gives an empty string.
  const names: unknown = JSON.parse(synonyms);
  return Array.isArray(names) ? names.join(', ') : '';
}
