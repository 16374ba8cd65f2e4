/** Synthetic species and rule rows for the large database. */
import { type Calendar, type Season } from '../calendar';
import type { Aggregate, Gear, Measurement, Rule, Species } from '../database';
import { type RestrictionName, RESTRICTIONS } from '../restrictions';
import type { Level } from './tree';

export const SPECIES_COUNT = 400;

const ADJECTIVES = [
  'Atlantic',
  'Banded',
  'Blue',
  'Bronze',
  'Dusky',
  'Golden',
  'Gray',
  'Greater',
  'Lesser',
  'Marbled',
  'Northern',
  'Pacific',
  'Red',
  'Silver',
  'Southern',
  'Speckled',
  'Spotted',
  'Striped',
  'White',
  'Yellow',
];
const NOUNS = [
  'Bass',
  'Catfish',
  'Crappie',
  'Drum',
  'Flounder',
  'Grouper',
  'Grunt',
  'Jack',
  'Mackerel',
  'Perch',
  'Pike',
  'Porgy',
  'Rockfish',
  'Salmon',
  'Shark',
  'Snapper',
  'Sturgeon',
  'Sunfish',
  'Trout',
  'Tuna',
];

/**
 * The noun changes with each index and the adjective every 20, so the 20 by 20 lists give exactly
 * 400 distinct names. Index 21 takes noun 1 and adjective 1: "Banded Catfish". Nothing is random,
 * so ids and names stay the same between runs; raising the count past 400 would repeat names.
 */
export function syntheticSpecies(createdAt: string): Species[] {
  return Array.from({ length: SPECIES_COUNT }, (_, index) => {
    const noun = NOUNS[index % NOUNS.length]!;
    const name = `${ADJECTIVES[Math.floor(index / NOUNS.length) % ADJECTIVES.length]} ${noun}`;
    // Decided by noun alone: these six are never saltwater. Other nouns are saltwater, and those
    // at a multiple of 17 are freshwater as well.
    const fresh = ['Catfish', 'Crappie', 'Perch', 'Pike', 'Sunfish', 'Trout'].includes(noun);
    return {
      specieId: 90_001 + index,
      fishId: 10_001 + index,
      name,
      scientificName: `Synthetica ${noun.toLowerCase()} ${index + 1}`,
      shapeId: 100 + (index % NOUNS.length),
      shapeName: `${noun} group`,
      synonyms: [`${name} ${index + 1}`, `${noun} ${index + 1}`],
      skarrowIds: index % 5 === 0 ? null : [50_000 + index],
      edibility: index % 3 === 0 ? '<p>Good eating.</p>' : 'Fair.',
      freshwater: fresh || index % 17 === 0,
      saltwater: !fresh,
      reportOnly: index % 97 === 0,
      createdAt,
    };
  });
}

const MEASUREMENTS: Measurement[] = [
  { id: 1, abbreviation: 'TL', unitSymbol: '"', description: 'Total length.' },
  { id: 2, abbreviation: 'FL', unitSymbol: '"', description: 'Fork length.' },
  { id: 3, abbreviation: 'LJFL', unitSymbol: '"', description: 'Lower jaw fork length.' },
];
const GEARS: Gear[] = [
  { id: 1, name: 'Hook and line only', description: 'Only hook and line gear may be used.' },
  { id: 2, name: 'Artificial lures only', description: 'No natural bait.' },
];

/**
 * The result depends on the order of calls to `random`, which must return values from 0 up to but
 * not including 1. With a repeatable generator, adding, removing or moving a draw changes all the
 * values after it.
 */
export function rulesFor(
  random: () => number,
  calendar: Calendar,
  level: Level,
  prohibitedArea: boolean,
  speciesCount: number,
): { species: number; rule: Rule }[] {
  const out: { species: number; rule: Rule }[] = [];
  const first = Math.floor(random() * speciesCount);
  // A stride of 1 to 7 spreads the picks, wrapping at the end: from 398 of 400 with stride 5 come
  // 398, 3, 8. That stride returns to its start after 80 picks, so a longer run repeats species.
  const stride = 1 + Math.floor(random() * 7);
  // One object for the whole call, shared by reference between the rules that carry it.
  const aggregate: Aggregate = {
    id: Math.floor(random() * 50) + 1,
    name: `Aggregate ${first % 50}`,
    limit: 5 + Math.floor(random() * 20),
  };
  for (let k = 0; k < level.speciesPerBoundary; k++) {
    const species = (first + k * stride) % speciesCount;
    const base = syntheticRule(random, calendar, prohibitedArea, aggregate);
    out.push({
      species,
      rule: { ...base, effectiveAt: random() < 0.5 ? calendar.established : calendar.lastYear },
    });
    // A single draw picks at most one further row for the species: 0.03 adds one for today, 0.07
    // one 30 to 329 days ahead, 0.5 none. It copies the base rule, changing only bag limit and
    // effective time.
    const extra = random();
    if (extra < 0.05)
      out.push({ species, rule: { ...base, bagLimit: 1, effectiveAt: calendar.todayAt(18) } });
    else if (extra < 0.1)
      out.push({
        species,
        rule: { ...base, bagLimit: 2, effectiveAt: calendar.daysAhead(30 + Math.floor(random() * 300)) },
      });
  }
  return out;
}

function syntheticRule(
  random: () => number,
  calendar: Calendar,
  prohibitedArea: boolean,
  aggregate: Aggregate,
): Omit<Rule, 'effectiveAt'> {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const sized = random() < 0.6;
  const minSize = sized ? 8 + Math.floor(random() * 30) : null;
  // The second draw happens only when the first fails, so about 40% get the first form, 6% the
  // second and 54% no season.
  const seasons: Season[] =
    random() < 0.4
      ? calendar.closed(1 + Math.floor(random() * 6), 1, 7 + Math.floor(random() * 6), 28)
      : random() < 0.1
        ? calendar.closedNow('Synthetic closure.')
        : [];
  const flags = RESTRICTIONS.filter(() => random() < 0.08).map(({ name }) => name as RestrictionName);
  // Properties draw in the order written. A prohibited area skips its own draw, and an unsized
  // rule skips those for maximum size and measurement.
  return {
    prohibited: prohibitedArea || random() < 0.03,
    seasons,
    bagLimit: random() < 0.1 ? 0 : 1 + Math.floor(random() * 20),
    vesselLimit: random() < 0.2 ? 10 + Math.floor(random() * 40) : null,
    trophySize: random() < 0.1 ? (minSize ?? 20) + 10 : null,
    trophyLimit: random() < 0.1 ? 1 : null,
    minSize,
    maxSize: sized && random() < 0.3 ? (minSize ?? 0) + 10 : null,
    measurement: sized ? pick(MEASUREMENTS) : null,
    gear: random() < 0.15 ? pick(GEARS) : null,
    aggregate: random() < 0.25 ? aggregate : null,
    licenses: random() < 0.1 ? '<p>A synthetic permit is required.</p>' : null,
    notes: random() < 0.3 ? '<p>Synthetic rule for benchmarks.</p>' : null,
    flags,
  };
}
