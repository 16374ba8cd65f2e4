// What the web benchmarks share: the databases, the places they measure at, medians and the
// figures' place in docs/performance.md.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import { root } from '@tolvane/app/webBuild';
import { createRegulations, decodePolygons } from '@tolvane/regulations';
import { silentLogger, sqliteRunner } from '@tolvane/regulations/testing';
import Database from 'better-sqlite3';

export const SAMPLE_DATABASE = join(root, 'samples', 'build', 'database.sqlite');
export const LARGE_DATABASE = join(root, 'samples', 'build', 'large.sqlite');

export type Place = { latitude: number; longitude: number; firstRows: string[] };

/** The species the list shows first at a point, from the same code the app runs. */
async function firstRowsAt(file: string, latitude: number, longitude: number, count: number) {
  const db = new Database(file, { readonly: true });
  try {
    const { BoundaryImpl, RegulationImpl } = createRegulations({
      sql: sqliteRunner(db),
      clock: { now: () => new Date() },
      logger: silentLogger,
    });
    const { transformedBoundaries } = await BoundaryImpl.currentBoundaries(latitude, longitude);
    const rules = await RegulationImpl.getRegulationsWithBoundaries(transformedBoundaries ?? []);
    return (rules ?? []).slice(0, count).map((rule) => String(rule.species));
  } finally {
    db.close();
  }
}

/**
 * `wanted` places of the database whose first rows (`rows` of them) differ: the known points,
 * then the centres of its boundaries, tried in turn.
 */
export async function placesWithLists(
  file: string,
  known: [number, number][],
  { wanted, rows }: { wanted: number; rows: number },
): Promise<Place[]> {
  const db = new Database(file, { readonly: true });
  const centres = (
    db.prepare('SELECT coordinates FROM locations LIMIT 200').all() as { coordinates: string }[]
  )
    .map(({ coordinates }) => (decodePolygons(coordinates) ?? [])[0] as number[][] | undefined)
    .filter((ring): ring is number[][] => !!ring && ring.length > 2)
    .map((ring): [number, number] => [
      ring.reduce((sum, p) => sum + p[1]!, 0) / ring.length,
      ring.reduce((sum, p) => sum + p[0]!, 0) / ring.length,
    ]);
  db.close();
  const places: Place[] = [];
  for (const [latitude, longitude] of [...known, ...centres]) {
    const firstRows = await firstRowsAt(file, latitude, longitude, rows);
    if (firstRows.length === 0) continue;
    if (places.every((place) => place.firstRows.join() !== firstRows.join()))
      places.push({ latitude, longitude, firstRows });
    if (places.length === wanted) return places;
  }
  throw new Error(`${file}: fewer than ${wanted} places with different lists`);
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * Puts a table between `<!-- bench:{name}:begin -->` and its end marker in docs/performance.md,
 * or, the first time, under a new `heading` at the end.
 */
export function recordInDocs(name: string, heading: string, table: string[]): void {
  const docs = join(root, 'docs', 'performance.md');
  const begin = `<!-- bench:${name}:begin -->`;
  const end = `<!-- bench:${name}:end -->`;
  const text = readFileSync(docs, 'utf8');
  const block = [begin, ...table, end].join('\n');
  const from = text.indexOf(begin);
  const to = text.indexOf(end);
  writeFileSync(
    docs,
    from >= 0 && to > from
      ? `${text.slice(0, from)}${block}${text.slice(to + end.length)}`
      : `${text.trimEnd()}\n\n## ${heading}\n\n${block}\n`,
  );
}

/** What a press leads to: elements (the first match of each selector) that hold a text. */
export type Painted = { selector: string; text: string }[];

/**
 * Milliseconds from the pointerdown of `press` to the end of the first frame in which every element
 * of `painted` holds its text and has a size.
 */
export async function timePress(page: Page, press: () => Promise<void>, painted: Painted): Promise<number> {
  await page.evaluate((wanted) => {
    const bench = window as unknown as { __pressTime?: Promise<number> };
    bench.__pressTime = new Promise((resolve) => {
      const onDown = (event: Event) => {
        const start = event.timeStamp;
        const shown = () =>
          wanted.every(({ selector, text }) => {
            const element = document.querySelector(selector);
            const box = element?.getBoundingClientRect();
            return !!box && box.width > 0 && box.height > 0 && !!element?.textContent?.includes(text);
          });
        // A frame's rendering ends before the tasks queued in its animation frame callbacks run.
        const frame = () => {
          if (!shown()) return requestAnimationFrame(frame);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(frame);
      };
      window.addEventListener('pointerdown', onDown, { capture: true, once: true });
    });
  }, painted);
  await press();
  return page.evaluate(() => (window as unknown as { __pressTime: Promise<number> }).__pressTime);
}
