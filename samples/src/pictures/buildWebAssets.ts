/**
 * Writes the server's fixed web pictures: the placeholder noImage.png and one picture per
 * measurement method ({code}.jpg). Run once; the results are committed beside the server code.
 *
 *   npx tsx samples/src/pictures/buildWebAssets.ts <output folder>
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { isMain, runMain, SampleError } from '../errors';

import { type Colour, drawFish, type Raster } from './artwork';

/** Where each method measures: from the snout (or lower jaw) at `from` to `to`, in 0..1 of the width. */
const MEASUREMENTS: Record<string, { from: number; to: number }> = {
  TL: { from: 0.15, to: 0.91 },
  FL: { from: 0.15, to: 0.83 },
  LJFL: { from: 0.13, to: 0.83 },
  CFL: { from: 0.3, to: 0.83 },
  SL: { from: 0.15, to: 0.74 },
};

const WIDTH = 400;
const HEIGHT = 240;
const GREY: Colour = [150, 160, 170];

export function buildWebAssets(outDir: string): string[] {
  mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  const placeholder = drawFish(WIDTH, HEIGHT, {
    body: [205, 210, 215],
    background: [240, 242, 245],
    stretch: 2,
  });
  writeFileSync(join(outDir, 'noImage.png'), placeholder.png());
  written.push('noImage.png');
  for (const [code, { from, to }] of Object.entries(MEASUREMENTS)) {
    const raster = drawFish(WIDTH, HEIGHT, { body: GREY, background: [255, 255, 255], stretch: 2 });
    measure(raster, from, to);
    writeFileSync(join(outDir, `${code}.jpg`), raster.jpeg(90));
    written.push(`${code}.jpg`);
  }
  return written;
}

/** A red measuring bar under the fish with end ticks. */
function measure(raster: Raster, from: number, to: number): void {
  const red: Colour = [200, 30, 30];
  raster.fill(red, (x, y) => x >= from && x <= to && y >= 0.86 && y <= 0.88);
  raster.fill(
    red,
    (x, y) => (Math.abs(x - from) < 0.006 || Math.abs(x - to) < 0.006) && y >= 0.2 && y <= 0.92,
  );
}

if (isMain(import.meta.url)) {
  runMain(() => {
    const out = process.argv[2];
    if (!out) throw new SampleError('give the output folder');
    console.log(buildWebAssets(resolve(out)).join(' '));
  });
}
