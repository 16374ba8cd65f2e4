#!/usr/bin/env -S npx tsx
// Draws the web app's pictures from the launcher icon's drawing (brand.mjs), so the browser shows
// the same mark as the phones: the manifest's icons and the home-screen icon in public/icons, and
// the splash's mark, written into public/index.html between its splash markers, so the page
// shows it on its first paint without a request. The outputs are checked in; builds never run this.
//   npx tsx scripts/art/web.mjs     (needs Chromium: CHROMIUM_PATH, or /usr/bin/chromium)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { format, resolveConfig } from 'prettier';

import { brandPictures } from './brand.mjs';
import { openRenderer } from './chromium.mjs';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');
const drawing = (file) => brandPictures.find((picture) => picture.file === file).svg;

// The icon's ring lies within the middle 80% that every mask keeps, so one picture serves as the
// plain and the maskable icon.
const icons = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'apple-touch-icon.png', size: 180 },
];

mkdirSync(join(publicDir, 'icons'), { recursive: true });
const renderer = await openRenderer();
try {
  for (const { file, size } of icons) {
    const markup = `<!doctype html><html><head><style>html,body{margin:0;width:${size}px;height:${size}px}svg{display:block}</style></head><body>${drawing('icon.png')}</body></html>`;
    const png = await renderer.render({ markup, width: size, height: size });
    writeFileSync(join(publicDir, 'icons', file), png);
    console.log(`wrote public/icons/${file} (${png.length} bytes)`);
  }
} finally {
  await renderer.close();
}

const page = join(publicDir, 'index.html');
const html = readFileSync(page, 'utf8');
const BEGIN = '<!-- splash:begin -->';
const END = '<!-- splash:end -->';
const from = html.indexOf(BEGIN);
const to = html.indexOf(END);
if (from < 0 || to < from) throw new Error('public/index.html has no splash markers');
const indent = html.slice(html.lastIndexOf('\n', to) + 1, to);
const svg = drawing('splash.png').replace('<svg ', '<svg aria-hidden="true" ');
const written = `${html.slice(0, from + BEGIN.length)}\n${indent}${svg}\n${indent}${html.slice(to)}`;
writeFileSync(page, await format(written, { ...(await resolveConfig(page)), filepath: page }));
console.log('wrote the splash mark into public/index.html');
