/*
 * Turns a regulations lookup or a species list into plain text for a terminal. Both formatters
 * collect lines in an array and join them with newlines, so the result is one string without a
 * trailing newline and nothing is printed here.
 */
import type { BoundaryRecord, SpeciesRecord } from '@tolvane/regulations';

import type { LookupReport } from '../regulations/lookup';

/**
 * A null rank shows as a dash and rank 7 is padded to three columns. An area longer than 28
 * characters is not cut; it pushes the name to the right.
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
  lines.push('', `Species (${report.regulations.length})`);
  for (const regulation of report.regulations) {
    // The detail's location name wins; the regulation's own is used only when that is null or
    // undefined, so an empty string is kept.
    const where = regulation.detail?.location_name ?? regulation.location_name;
    lines.push('', `${regulation.species} (fish ${String(regulation.fish_id)}), ${String(where)}`);
    for (const tile of regulation.tiles.regulationTiles)
      lines.push(`  ${tile.key}: ${String(tile.value ?? '-')}`);
    for (const tile of regulation.tiles.prohibitedTiles) lines.push(`  Prohibited: ${tile.key}`);
    // Both tile lists count, so a species with only prohibited tiles does not get this line.
    if (regulation.tiles.regulationTiles.length + regulation.tiles.prohibitedTiles.length === 0)
      lines.push('  (no limits listed)');
  }
  if (report.regulations.length === 0) lines.push('  No regulations in force here on this date.');
  return lines.join('\n');
}

export function formatSpecies(species: SpeciesRecord[]): string {
  const lines = [`Species (${species.length})`];
  for (const entry of species) {
    const also =
      Array.isArray(entry.synonyms) && entry.synonyms.length > 0
        ? `  also: ${entry.synonyms.join(', ')}`
        : '';
    // The flag is a number: only exactly 1 adds the mark.
    const reportOnly = entry.species_report_only === 1 ? '  (report only)' : '';
    lines.push(`  ${String(entry.fish_id).padStart(5)}  ${entry.species}${reportOnly}${also}`);
  }
  return lines.join('\n');
}
