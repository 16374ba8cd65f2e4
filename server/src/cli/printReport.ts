/*
 * Turns a regulations lookup and a species catalogue into plain text for a terminal. Each
 * formatter collects lines in an array and joins them at the end, so nothing is printed here and
 * the caller decides where the text goes. Small helpers render one boundary, step or rule, and the
 * lookup report puts their lines in reading order: boundaries, the explanation when there is one,
 * then the species. Missing values are shown as a dash or a word, so gaps stay visible.
 */
import type {
  BoundaryExplanation,
  BoundaryRecord,
  BoundaryStep,
  RuleCandidate,
  RuleChoice,
  SpeciesRecord,
} from '@tolvane/regulations';

import type { LookupReport } from '../regulations/lookup';

/**
 * Padding lines up the columns: rank 5 becomes two spaces and "5", and a missing rank shows as a
 * dash. An area longer than 28 characters is not cut, it just pushes the name to the right.
 */
const boundaryLine = (boundary: BoundaryRecord) =>
  `  rank ${String(boundary.rank ?? '-').padStart(3)}  ${boundary.area.padEnd(28)} ${boundary.name}${
    boundary.prohibited === 1 ? '  (fishing prohibited)' : ''
  }`;

/** The lookup as an operator reads it: boundaries, then one block per species with its tiles. */
export function formatLookupReport(report: LookupReport, latitude: number, longitude: number): string {
  const lines = [`Regulations at ${latitude}, ${longitude} on ${report.date}`, ''];
  lines.push(`Boundaries containing the point (${report.rawBoundaries.length})`);
  lines.push(...report.rawBoundaries.map(boundaryLine));
  lines.push('', `Boundaries whose rules apply (${report.transformedBoundaries.length})`);
  lines.push(...report.transformedBoundaries.map(boundaryLine));
  // The explanation is optional in a report; without it the species section follows the boundaries
  // directly.
  if (report.explanation) lines.push('', ...explanationLines(report.explanation));
  lines.push('', `Species (${report.regulations.length})`);
  for (const regulation of report.regulations) {
    // The location named in the detail wins; the regulation's own one is the fallback when the
    // detail or its name is missing.
    const where = regulation.detail?.location_name ?? regulation.location_name;
    lines.push('', `${regulation.species} (fish ${String(regulation.fish_id)}), ${String(where)}`);
    if (regulation.ruleChoice) lines.push(...choiceLines(regulation.ruleChoice));
    for (const tile of regulation.tiles.regulationTiles)
      lines.push(`  ${tile.key}: ${String(tile.value ?? '-')}`);
    for (const tile of regulation.tiles.prohibitedTiles) lines.push(`  Prohibited: ${tile.key}`);
    // Said only when both tile lists are empty, so a species heading never stands without a line
    // on its limits.
    if (regulation.tiles.regulationTiles.length + regulation.tiles.prohibitedTiles.length === 0)
      lines.push('  (no limits listed)');
  }
  if (report.regulations.length === 0) lines.push('  No regulations in force here on this date.');
  return lines.join('\n');
}

const stepName = (step: BoundaryStep) => `${step.name} (${step.area}, rank ${String(step.rank ?? '-')})`;

/** Why the point resolved as it did: the chain, what was set aside and mapped, where rules were read. */
function explanationLines(explanation: BoundaryExplanation): string[] {
  // Indents a titled list by four spaces and writes "none" for an empty one, so a step that did
  // nothing is still visible.
  const section = (title: string, lines: string[]) => [
    `  ${title}:`,
    ...(lines.length > 0 ? lines : ['none']).map((line) => `    ${line}`),
  ];
  // The sections follow the order of the reasoning. In the first, each level of depth adds two
  // spaces, so a boundary at depth 2 is indented four more than the outermost one at depth 0.
  return [
    'Why these boundaries',
    ...section(
      'Containing the point, outermost first',
      explanation.containing.map((step) => `${'  '.repeat(step.depth)}${stepName(step)}`),
    ),
    ...section(
      'Set aside',
      explanation.setAside.map(({ boundary, by }) => `${stepName(boundary)}, by ${stepName(by)}`),
    ),
    ...section(
      'Special areas mapped',
      explanation.mapped.map(
        ({ from, area, onto }) =>
          `${stepName(from)} is read as ${area}: ${onto.map((step) => step.name).join(', ') || 'no boundary'}`,
      ),
    ),
    `  Rules looked up at: ${explanation.lookedUp.map((step) => step.name).join(', ') || 'none'}`,
  ];
}

/**
 * Drops a midnight time, so "2024-05-01 00:00:00" reads "2024-05-01"; any other time of day is
 * kept. A rule without a start reads "always".
 */
const since = (candidate: RuleCandidate) => (candidate.effectiveAt ?? 'always').replace(/ 00:00:00$/, '');
const ruleAt = (candidate: RuleCandidate) =>
  `${String(candidate.locationName)} (rank ${String(candidate.locationRank ?? '-')})`;

/** Which boundary's rule won for a species, over which others, and what takes effect later. */
function choiceLines({ candidates, winner, later }: RuleChoice): string[] {
  const lines: string[] = [];
  if (winner) {
    // Compared by regulation id and not by object, so any candidate sharing the winner's id is
    // left out of the rules it was weighed against.
    const others = candidates.filter((candidate) => candidate.regulationId !== winner.regulationId);
    lines.push(
      `  Rule of ${ruleAt(winner)}, in force since ${since(winner)}${
        others.length > 0 ? `; weighed against ${others.map(ruleAt).join(', ')}` : ''
      }`,
    );
  }
  // Later rules are listed even when no rule has won yet, so the operator sees what is coming.
  for (const candidate of later) lines.push(`  From ${since(candidate)}: a rule of ${ruleAt(candidate)}`);
  return lines;
}

/**
 * Lists one species per line with the id right-aligned to five characters, so id 42 gets three
 * leading spaces. Synonyms are added only when they are a non-empty array, and the report-only
 * mark only when the flag is exactly 1.
 */
export function formatSpecies(species: SpeciesRecord[]): string {
  const lines = [`Species (${species.length})`];
  for (const entry of species) {
    const also =
      Array.isArray(entry.synonyms) && entry.synonyms.length > 0
        ? `  also: ${entry.synonyms.join(', ')}`
        : '';
    const reportOnly = entry.species_report_only === 1 ? '  (report only)' : '';
    lines.push(`  ${String(entry.fish_id).padStart(5)}  ${entry.species}${reportOnly}${also}`);
  }
  return lines.join('\n');
}
