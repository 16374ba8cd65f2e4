#!/usr/bin/env -S npx tsx
// Draws the pictures the phone builds take from app.config.ts into src/assets/brand: the launcher
// icon, Android's adaptive icon layers, the notification icon and the splash picture, all from the
// logo's mark (src/assets/brand/mark.ts). The outputs are checked in; builds never run this.
//   npx tsx scripts/art/brand.mjs     (needs Chromium: CHROMIUM_PATH, or /usr/bin/chromium)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { BRAND_MARK as mark } from '../../src/assets/brand/mark.ts';
import { openRenderer } from './chromium.mjs';
import { palette } from './palette.mjs';

const brand = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'assets', 'brand');

/**
 * The colours app.config.ts gives the native projects with these pictures: the background of the
 * icons, the adaptive icon and the splash screen, and the accent that tints the notification icon.
 */
const brandColors = { background: palette.darkBlue, accent: palette.blue };
const BRAND_BACKGROUND = brandColors.background;

/**
 * The mark scaled by `scale` about the middle of its extent, which lands on the middle of the
 * 100-unit canvas. `solid` draws it in one colour with the gill and eye cut out, for the pictures
 * Android tints itself (monochrome launcher icon, notification icon).
 */
function markSvg(scale, solid) {
  const { left, top, right, bottom } = mark.bounds;
  const place = `translate(50 50) scale(${scale}) translate(${-(left + right) / 2} ${-(top + bottom) / 2})`;
  const swells = mark.swells
    .map(
      ({ d, width, tone }) =>
        `<path d="${d}" fill="none" stroke="${solid ?? palette[tone]}" stroke-width="${width}" stroke-linecap="round" />`,
    )
    .join('');
  const cut = `<path d="${mark.gill.d}" fill="none" stroke="black" stroke-width="${mark.gill.width}" /><circle cx="${mark.eye.cx}" cy="${mark.eye.cy}" r="${mark.eye.r}" fill="black" />`;
  const fish = solid
    ? `<mask id="cut"><rect x="0" y="0" width="100" height="100" fill="white" />${cut}</mask><path d="${mark.fish}" fill="${solid}" mask="url(#cut)" />`
    : `<path d="${mark.fish}" fill="${palette.white}" />${cut.replaceAll('black', BRAND_BACKGROUND)}`;
  return `<g transform="${place}">${fish}${swells}</g>`;
}

// The logo badge's ring, in its light blue.
const ring = (r) =>
  `<circle cx="50" cy="50" r="${r}" fill="none" stroke="${palette.lightBlue}" stroke-width="2" />`;

const canvas = (body, background) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" viewBox="0 0 100 100">${
    background ? `<rect width="100" height="100" fill="${background}" />` : ''
  }${body}</svg>`;

// Android shows an adaptive icon's middle 66 of its 108 units whatever the mask; the mark's
// farthest point (the tail's tips) stays inside that circle at this scale.
const ADAPTIVE_SCALE = 0.7;

/** Every picture: its file, its size in pixels and its drawing. */
export const brandPictures = [
  // iOS rounds the corners itself and refuses transparency, so the square is filled.
  { file: 'icon.png', size: 1024, svg: canvas(`${ring(40)}${markSvg(0.82)}`, BRAND_BACKGROUND) },
  { file: 'adaptive-icon.png', size: 1024, svg: canvas(markSvg(ADAPTIVE_SCALE)) },
  { file: 'adaptive-icon-monochrome.png', size: 1024, svg: canvas(markSvg(ADAPTIVE_SCALE, palette.white)) },
  // Android draws only the notification icon's alpha, tinted with the app's colour.
  { file: 'notification-icon.png', size: 96, svg: canvas(markSvg(1.2, palette.white)) },
  // Centred on the dark blue at the width app.config.ts gives it.
  { file: 'splash.png', size: 1024, svg: canvas(`${ring(40)}${markSvg(0.82)}`) },
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(brand, { recursive: true });
  const renderer = await openRenderer();
  try {
    for (const { file, size, svg } of brandPictures) {
      const markup = `<!doctype html><html><head><style>html,body{margin:0;background:transparent;width:${size}px;height:${size}px}svg{display:block}</style></head><body>${svg}</body></html>`;
      const png = await renderer.render({ markup, width: size, height: size });
      writeFileSync(join(brand, file), png);
      console.log(`wrote brand/${file} (${png.length} bytes)`);
    }
    writeFileSync(join(brand, 'colors.json'), `${JSON.stringify(brandColors, null, 2)}\n`);
    console.log('wrote brand/colors.json');
  } finally {
    await renderer.close();
  }
}
