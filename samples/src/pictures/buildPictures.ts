/**
 * Builds the sample picture archive folder: images/{fish id}/{fish id}.jpg for every species of the
 * sample database, and a second picture ({fish id}_2.jpg) for every fifth one.
 *
 *   npm run samples:pictures [-- <output folder>]     (default samples/build/images)
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isMain, runMain } from '../errors';
import { SPECIES } from '../sample/species';

import { drawFish, hueColour } from './artwork';

export const SAMPLE_PICTURES_DIR = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'build',
  'images',
);

const WIDTH = 320;
const HEIGHT = 200;

export interface PicturesSummary {
  species: number;
  files: number;
}

/** Writes the folder anew (an earlier build is replaced). */
export function buildSamplePictures(outDir: string): PicturesSummary {
  rmSync(outDir, { recursive: true, force: true });
  let files = 0;
  SPECIES.forEach((species, index) => {
    const folder = join(outDir, String(species.fishId));
    mkdirSync(folder, { recursive: true });
    const style = {
      body: hueColour(species.shapeId * 37 + index * 11),
      background: hueColour(200 + index * 3, 0.9),
      stretch: 1 + ((species.shapeId * 7) % 5) * 0.5,
    };
    writeFileSync(join(folder, `${species.fishId}.jpg`), drawFish(WIDTH, HEIGHT, style).jpeg());
    files++;
    if (index % 5 === 0) {
      writeFileSync(
        join(folder, `${species.fishId}_2.jpg`),
        drawFish(WIDTH, HEIGHT, { ...style, mirrored: true, background: hueColour(40 + index, 0.88) }).jpeg(),
      );
      files++;
    }
  });
  return { species: SPECIES.length, files };
}

if (isMain(import.meta.url)) {
  runMain(() => {
    const out = resolve(process.argv[2] ?? SAMPLE_PICTURES_DIR);
    const summary = buildSamplePictures(out);
    console.log(`${out}: ${summary.files} pictures of ${summary.species} species`);
  });
}
