import type { BoundaryExplanation, BoundaryStep, RuleCandidate, RuleChoice } from '@tolvane/regulations';

import { dayFromKey, shortDayText } from '@/services/days';

/** One boundary the position lies in, and what became of it, in an angler's words. */
export interface WhyPlace {
  id: BoundaryStep['id'];
  name: string;
  /** 0 for the widest waters, one more for each boundary nested inside. */
  depth: number;
  kind: 'counts' | 'setAside' | 'mapped' | 'inside';
  note?: string;
}

const nameOf = (step: { name?: string | null; area?: string | null }) =>
  step.name || step.area || 'Unnamed waters';
const listed = (names: readonly string[]) =>
  names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;

/**
 * The boundaries around the position, widest first, each with what became of it: its rules count,
 * a more specific boundary set it aside, or it is a special area that follows another area's rules.
 * A boundary reached twice through nesting is listed once.
 */
export function whyPlaces(explanation: BoundaryExplanation): WhyPlace[] {
  const setAside = new Map(explanation.setAside.map(({ boundary, by }) => [boundary.id, by]));
  const mapped = new Map(explanation.mapped.map((entry) => [entry.from.id, entry]));
  const counted = new Set(explanation.lookedUp.map((step) => step.id));

  const fate = (step: BoundaryStep): Pick<WhyPlace, 'kind' | 'note'> => {
    const by = setAside.get(step.id);
    // Set aside by a special area that follows these very waters' rules: they count after all.
    if (by && counted.has(step.id) && mapped.get(by.id)?.onto.some((onto) => onto.id === step.id))
      return {
        kind: 'counts',
        note: `${nameOf(by)} is more specific here, but follows the rules of these waters, so they count.`,
      };
    if (by) return { kind: 'setAside', note: `Set aside: ${nameOf(by)} is more specific here.` };
    const mapping = mapped.get(step.id);
    if (mapping) {
      const onto = mapping.onto.map(nameOf);
      const whose = onto.length > 0 ? listed(onto) : mapping.area;
      return { kind: 'mapped', note: `A special area: the rules of ${whose} apply here.` };
    }
    return counted.has(step.id) ? { kind: 'counts', note: 'Its rules count here.' } : { kind: 'inside' };
  };

  const seen = new Set<unknown>();
  const places: WhyPlace[] = [];
  for (const step of explanation.containing) {
    if (seen.has(step.id)) continue;
    seen.add(step.id);
    places.push({ id: step.id, name: nameOf(step), depth: step.depth, ...fate(step) });
  }
  return places;
}

/** "Feb 2, 2027" from a stored "2027-02-02 00:00:00"; a text that names no day is shown as stored. */
export function effectiveText(effectiveAt: string | null): string | undefined {
  if (!effectiveAt) return undefined;
  const day = dayFromKey(effectiveAt.slice(0, 10));
  return day ? shortDayText(day) : effectiveAt;
}

export interface WhyRule {
  /** Which boundary's rule applies, or that none does. */
  summary: string;
  /** The other rules weighed, and why they lost. */
  weighed: string[];
  /** Rules at these boundaries that take effect after the day, earliest first. */
  later: string[];
}

const placeName = (candidate: RuleCandidate) => candidate.locationName || 'another boundary';

function whyLost(candidate: RuleCandidate, winner: RuleCandidate): string {
  const since = effectiveText(candidate.effectiveAt);
  if (candidate.locationId === winner.locationId)
    return `An earlier rule of ${placeName(candidate)}${since ? `, in force since ${since}` : ''}, was replaced by this one.`;
  if ((candidate.locationRank ?? 0) < (winner.locationRank ?? 0))
    return `${placeName(candidate)} has a rule for this species too, but ${placeName(winner)} is more specific.`;
  return `${placeName(candidate)} has a rule for this species too, but this one is newer.`;
}

/**
 * Which boundary's rule applies to the species on the day (`dayText` "Tue, July 13, 2027", or
 * none for today), what it was weighed against, and the rules still to come.
 */
export function whyRule(choice: RuleChoice | null, species: string, dayText?: string): WhyRule {
  const when = dayText ? `on ${dayText}` : 'today';
  const later = (choice?.later ?? []).map((candidate) => {
    const from = effectiveText(candidate.effectiveAt);
    return `${from ? `From ${from}` : 'Later'}, a new rule of ${placeName(candidate)} takes effect.`;
  });
  const winner = choice?.winner;
  if (!winner)
    return { summary: `No boundary here has a rule for ${species} in force ${when}.`, weighed: [], later };
  const since = effectiveText(winner.effectiveAt);
  return {
    summary: `The rule of ${placeName(winner)} applies ${when}${since ? `, in force since ${since}` : ''}.`,
    weighed: choice.candidates
      .filter((candidate) => candidate.regulationId !== winner.regulationId)
      .map((candidate) => whyLost(candidate, winner)),
    later,
  };
}
