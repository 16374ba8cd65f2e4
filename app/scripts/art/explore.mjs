#!/usr/bin/env -S npx tsx
// Draws the explore map's artwork into src/assets/explore: the glyphs of the waypoint marker
// styles and of the map's controls (white, tinted on screen), and the marker pictures the map
// engine draws (in their colours, made at twice their size on the map, which draws them at half).
// The outputs are checked in; builds never run this.
//   npx tsx scripts/art/explore.mjs     (needs Chromium: CHROMIUM_PATH, or /usr/bin/chromium)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { openRenderer } from './chromium.mjs';
import { palette as c } from './palette.mjs';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'assets', 'explore');

const line = (stroke, width = 2) =>
  `fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** Holes cut out of a filled shape: `cut(id, holes)` is a mask of white with black holes. */
const cut = (id, holes) =>
  `<mask id="${id}"><rect x="-2" y="-2" width="28" height="28" fill="#fff" />${holes}</mask>`;

// Each glyph is drawn on a 24-unit grid in the colour it is given.
const glyphs = {
  fish: (g) => `
    ${cut('eye', '<circle cx="7.4" cy="11.2" r="1.25" fill="#000" />')}
    <g mask="url(#eye)">
      <path d="M2.2 12 C5.2 6.6 12.4 5.8 17 12 C12.4 18.2 5.2 17.4 2.2 12 Z" fill="${g}" />
      <path d="M15.8 12 L21.8 7.2 V16.8 Z" fill="${g}" />
    </g>`,
  water: (g) => `
    <path d="M2.5 7.5 C4.5 5.5 6.5 5.5 8.5 7.5 S12.5 9.5 14.5 7.5 S18.5 5.5 21.5 7.5" ${line(g, 2.1)} />
    <path d="M2.5 12.5 C4.5 10.5 6.5 10.5 8.5 12.5 S12.5 14.5 14.5 12.5 S18.5 10.5 21.5 12.5" ${line(g, 2.1)} />
    <path d="M2.5 17.5 C4.5 15.5 6.5 15.5 8.5 17.5 S12.5 19.5 14.5 17.5 S18.5 15.5 21.5 17.5" ${line(g, 2.1)} />`,
  anchor: (g) => `
    <circle cx="12" cy="4.6" r="2.2" ${line(g, 2)} />
    <path d="M12 6.8 V20.8 M7.5 10 H16.5" ${line(g, 2.2)} />
    <path d="M4 13.2 C4.4 17.8 8 20.8 12 20.8 C16 20.8 19.6 17.8 20 13.2" ${line(g, 2.2)} />
    <path d="M2.4 15.4 L4 12.8 L6.4 14.6 M21.6 15.4 L20 12.8 L17.6 14.6" ${line(g, 1.8)} />`,
  binoculars: (g) => `
    ${cut('lens', '<circle cx="6.5" cy="16.2" r="2" fill="#000" /><circle cx="17.5" cy="16.2" r="2" fill="#000" />')}
    <g mask="url(#lens)" fill="${g}">
      <rect x="2.8" y="8.8" width="7.4" height="11.4" rx="3.6" />
      <rect x="13.8" y="8.8" width="7.4" height="11.4" rx="3.6" />
      <rect x="9.8" y="10.8" width="4.4" height="3.4" />
      <rect x="4.4" y="4.2" width="4.2" height="5.6" rx="1" />
      <rect x="15.4" y="4.2" width="4.2" height="5.6" rx="1" />
    </g>`,
  compass: (g) => `
    <circle cx="12" cy="12" r="9.4" ${line(g, 1.9)} />
    <path d="M12 4.6 L14.5 12 H9.5 Z" fill="${g}" />
    <path d="M12 19.4 L14.5 12 H9.5 Z" ${line(g, 1.2)} />`,
  ship: (g) => `
    <path d="M2 14 H22 L18.6 19.8 H5.4 Z" fill="${g}" />
    <rect x="6.5" y="9.4" width="10" height="4.6" rx="0.8" fill="${g}" />
    <rect x="10.3" y="4.6" width="3.4" height="4.8" rx="0.6" fill="${g}" />
    <path d="M2 22 C4 20.8 6 20.8 8 22 S12 23.2 14 22 S18 20.8 22 22" ${line(g, 1.4)} />`,
  alert: (g) => `
    <rect x="10.1" y="2.8" width="3.8" height="12.6" rx="1.9" fill="${g}" />
    <circle cx="12" cy="19.4" r="2.2" fill="${g}" />`,
  arrow: (g) =>
    `<path d="M12 21.4 L4.6 13.4 H9.4 V2.8 H14.6 V13.4 H19.4 Z" fill="${g}" stroke="${g}" stroke-width="0.8" stroke-linejoin="round" />`,
  broadcast: (g) => `
    <circle cx="12" cy="7.4" r="2" fill="${g}" />
    <path d="M12 9.4 L7.8 21.6 M12 9.4 L16.2 21.6 M9.1 17.6 H14.9 M10.3 14 H13.7" ${line(g, 1.8)} />
    <path d="M8.6 4.4 A4.2 4.2 0 0 0 8.6 10.4 M15.4 4.4 A4.2 4.2 0 0 1 15.4 10.4" ${line(g, 1.6)} />
    <path d="M5.8 2.4 A7.4 7.4 0 0 0 5.8 12.4 M18.2 2.4 A7.4 7.4 0 0 1 18.2 12.4" ${line(g, 1.6)} />`,
  pirates: (g) => `
    ${cut(
      'face',
      '<circle cx="9" cy="9.4" r="2.1" fill="#000" /><circle cx="15" cy="9.4" r="2.1" fill="#000" /><path d="M12 11.6 L10.9 13.5 H13.1 Z" fill="#000" /><path d="M10 16.6 V14.9 M12 16.6 V14.9 M14 16.6 V14.9" stroke="#000" stroke-width="0.9" />',
    )}
    <path mask="url(#face)" d="M12 2 C7 2 4.4 5.4 4.4 9.4 C4.4 11.8 5.5 13.5 7 14.3 V16.6 H17 V14.3 C18.5 13.5 19.6 11.8 19.6 9.4 C19.6 5.4 17 2 12 2 Z" fill="${g}" />
    <path d="M4 18 L20 22.2 M20 18 L4 22.2" ${line(g, 2)} />
    <circle cx="3.2" cy="17.4" r="1.3" fill="${g}" /><circle cx="20.8" cy="17.4" r="1.3" fill="${g}" />
    <circle cx="3.2" cy="22.6" r="1.3" fill="${g}" /><circle cx="20.8" cy="22.6" r="1.3" fill="${g}" />`,
  // A horned head on a long neck, its jaw open.
  dragon: (g) => `
    ${cut('dragon-eye', '<circle cx="15.6" cy="11.6" r="1" fill="#000" />')}
    <path mask="url(#dragon-eye)" d="M3 21.6 C3.6 16 6 12 9.6 10.2 L7.8 4.4 L12.2 8.6 L13.6 3.6 L15.4 9 C18 9.4 20.2 11 21.8 13.6 L17.6 14.2 L20.4 16.8 C17.8 17.4 15.6 16.8 14 15.6 C12 17.6 10.6 19.6 10.2 21.6 Z" fill="${g}" />`,
  info: (g) => `
    ${cut('i', '<rect x="10.7" y="10" width="2.6" height="7.6" rx="1.2" fill="#000" /><circle cx="12" cy="6.9" r="1.6" fill="#000" />')}
    <circle mask="url(#i)" cx="12" cy="12" r="10" fill="${g}" />`,
  layers: (g) => `
    <path d="M12 2.6 L21.4 7.6 L12 12.6 L2.6 7.6 Z" fill="${g}" stroke="${g}" stroke-width="1" stroke-linejoin="round" />
    <path d="M5.6 11 L2.6 12.6 L12 17.6 L21.4 12.6 L18.4 11" ${line(g, 1.9)} />
    <path d="M5.6 16 L2.6 17.6 L12 22.6 L21.4 17.6 L18.4 16" ${line(g, 1.9)} />`,
  search: (g) => `
    <circle cx="10.2" cy="10.2" r="6.6" ${line(g, 2.4)} />
    <path d="M15.2 15.2 L20.8 20.8" ${line(g, 3)} />`,
  satellite: (g) => `
    <g transform="rotate(-45 12 12)">
      <rect x="9.6" y="8.6" width="4.8" height="6.8" rx="1" fill="${g}" />
      <rect x="2" y="9.6" width="6" height="4.8" ${line(g, 1.5)} />
      <rect x="16" y="9.6" width="6" height="4.8" ${line(g, 1.5)} />
      <path d="M5 9.6 V14.4 M19 9.6 V14.4 M8 12 H9.6 M14.4 12 H16" ${line(g, 1.2)} />
      <path d="M9.4 19.2 A3 3 0 0 0 14.6 19.2 M12 15.4 V17.6" ${line(g, 1.5)} />
    </g>`,
  moon: (g) => `<path d="M20.6 14.6 A8.8 8.8 0 1 1 9.4 3.4 A7 7 0 0 0 20.6 14.6 Z" fill="${g}" />`,
  // A folded chart with a pin on it.
  chart: (g) => `
    <path d="M2.6 7.2 L8.2 5 L15.6 7.2 L21.4 5 V17.8 L15.6 20 L8.2 17.8 L2.6 20 Z" ${line(g, 1.7)} />
    ${cut('pin', '<circle cx="13" cy="9.6" r="1.4" fill="#000" />')}
    <path mask="url(#pin)" d="M13 16.4 C13 16.4 9.2 12.4 9.2 9.6 A3.8 3.8 0 0 1 16.8 9.6 C16.8 12.4 13 16.4 13 16.4 Z" fill="${g}" />`,
};

/** A glyph inside a box of `units`, scaled into its middle `glyphUnits`. */
const placed = (body, units, glyphUnits) => {
  const offset = (units - glyphUnits) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${glyphUnits / 24})">${body}</g>`;
};

// The map's colours of each kind of marker.
const LOG = '#0036BE';
const WAYPOINT = '#444444';
const REEF = '#FFA500';
const BADGE_GLYPH = '#D3D3D3';

// A branching coral on the sea floor.
const reefMark = `<path d="M12 18.4 V10.4 M12 14.6 L8.4 11 V7.6 M12 12.6 L15.6 9 V6.4 M8.4 11 L6.4 9.6 M15.6 11.8 L17.6 10.4 M12 15.8 L15.6 11.8" ${line(c.white, 1.9)} />
  <path d="M6.2 18.4 H17.8" ${line(c.white, 2.2)} />`;

// Pictures the map engine draws at half size: each is `units` square, written at twice that in
// pixels at 1x (so 2x and 3x screens get 4 and 6 pixels a point).
const markers = [
  {
    name: 'log',
    units: 24,
    body: `<circle cx="12" cy="12" r="10.4" fill="${LOG}" stroke="${c.white}" stroke-width="1.6" />
      ${placed(glyphs.fish(c.white), 24, 13)}`,
  },
  {
    name: 'reef',
    units: 24,
    body: `<circle cx="12" cy="12" r="10.4" fill="${REEF}" stroke="${c.white}" stroke-width="1.6" />${reefMark}`,
  },
  // The plain waypoint: a 20-point dot with a 3-point white border.
  {
    name: 'waypoint',
    units: 24,
    body: `<circle cx="12" cy="12" r="8.5" fill="${WAYPOINT}" stroke="${c.white}" stroke-width="3" />`,
  },
  // A badge: the 15-point glyph, 5 points around it, a 3-point border.
  ...[
    ...Object.keys(glyphs).filter(
      (name) => !['layers', 'search', 'satellite', 'moon', 'chart'].includes(name),
    ),
  ].map((name) => ({
    name: `waypoint-${name}`,
    units: 32,
    body: `<circle cx="16" cy="16" r="14" fill="${WAYPOINT}" stroke="${c.white}" stroke-width="3" />
        ${placed(glyphs[name](BADGE_GLYPH), 32, 15)}`,
  })),
  // Drawn under the selected waypoint.
  {
    name: 'selected',
    units: 40,
    body: `<circle cx="20" cy="20" r="17.5" fill="${c.blue}" fill-opacity="0.25" stroke="${c.blue}" stroke-width="3" />`,
  },
];

const svg = (body, units, size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${units} ${units}">${body}</svg>`;
const page = (markup) =>
  `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${markup}</body></html>`;

function write(file, data) {
  const path = join(assets, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`wrote explore/${file} (${data.length} bytes)`);
}

const suffix = (scale) => (scale === 1 ? '' : `@${scale}x`);

const renderer = await openRenderer();
try {
  for (const [name, draw] of Object.entries(glyphs)) {
    for (const scale of [1, 2, 3]) {
      const markup = page(svg(draw(c.white), 24, 24));
      write(
        `glyphs/${name}${suffix(scale)}.png`,
        await renderer.render({ markup, width: 24, height: 24, scale }),
      );
    }
  }
  for (const { name, units, body } of markers) {
    const size = units * 2;
    for (const scale of [1, 2, 3]) {
      const markup = page(svg(body, units, size));
      write(
        `markers/${name}${suffix(scale)}.png`,
        await renderer.render({ markup, width: size, height: size, scale }),
      );
    }
  }
} finally {
  await renderer.close();
}
