/**
 * Derives the boundary shapes of the sample database from public geodata, once; the output in
 * samples/sources/ is committed, so building the sample database needs only those files.
 *
 *   npm run samples:sources -w samples -- <folder with the public geodata>
 *
 * State waters are coastal bands computed on rasters (sea within 3 or 9 nautical miles of a
 * state's shore, plus a strip of shore land that stands for bays, lagoons and tidal creeks too
 * small for the land data); federal regions are the offshore planning areas joined to a wider
 * coastal band; islands, reserves and federal special areas are the published polygons, simplified.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isMain, runMain, SampleError } from './errors';
import { type Feature, polygonFeature, writeFeatures } from './geo/geojson';
import { type Ring, roundRing } from './geo/rings';
import { readInputs } from './prepare/inputs';
import { publishedAreas } from './prepare/publishedAreas';
import { eastRegions, pacificRegion } from './prepare/regions';
import { california, florida, northeast } from './prepare/stateWaters';

export const SOURCES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'sources');

export function prepareSources(geodataDir: string, outDir = SOURCES_DIR): Map<string, number> {
  const inputs = readInputs(geodataDir);
  const output = new Map<string, Feature[]>();
  const emit = (file: string, key: string, rings: Ring[], extra: Record<string, unknown> = {}) => {
    if (rings.length === 0) throw new Error(`no shape came out for ${key}`);
    const list = output.get(file) ?? [];
    list.push(
      polygonFeature(
        { key, ...extra },
        rings.map((ring) => roundRing(ring)),
      ),
    );
    output.set(file, list);
  };
  florida(inputs, emit);
  northeast(inputs, emit);
  california(inputs, emit);
  eastRegions(inputs, emit);
  pacificRegion(inputs, emit);
  publishedAreas(inputs, emit);

  mkdirSync(outDir, { recursive: true });
  const counts = new Map<string, number>();
  for (const [file, features] of output) {
    writeFeatures(join(outDir, file), features);
    counts.set(file, features.length);
  }
  return counts;
}

if (isMain(import.meta.url)) {
  runMain(() => {
    const [geodataDir] = process.argv.slice(2);
    if (!geodataDir) throw new SampleError('usage: prepareSources <folder with the public geodata files>');
    const started = performance.now();
    const counts = prepareSources(geodataDir);
    const summary = [...counts].map(([file, count]) => `${file} (${count})`).join(', ');
    console.log(`wrote ${SOURCES_DIR}: ${summary} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  });
}
