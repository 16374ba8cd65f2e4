import type { PublishedContent } from '../publishing/current';
import { openRegulationsDatabase } from '../regulations/regulationsDatabase';

import { type Box, boxAround, landWithin } from './baseMap';
import { type BoundaryCollection, boundaryCollection, type LocationRow } from './plainStyle';

// The land is cut to the boundaries and this much around them, in degrees.
const LAND_MARGIN = 1.5;
const WORLD: Box = [-180, -85, 180, 85];

export interface BoundaryTexts {
  boundaries: string;
  /** The bundled land where the boundaries are. */
  land: string;
}

/**
 * The boundaries of the current database as GeoJSON text, and the land around them, built once
 * per published version (a database never changes once published) and rebuilt when another
 * version becomes current.
 */
export function createBoundaryData(published: PublishedContent) {
  let kept: { version: string; text: Promise<BoundaryTexts> } | null = null;

  const build = (file: string) => {
    // A connection of our own for one read: the database stays open meanwhile (`withDatabase`).
    const database = openRegulationsDatabase(file);
    try {
      const rows = database.db
        .prepare('SELECT id, name, area, freshwater, is_top_level, coordinates FROM locations ORDER BY id')
        .all() as LocationRow[];
      const collection: BoundaryCollection = boundaryCollection(rows);
      const land = landWithin(boxAround(collection, LAND_MARGIN) ?? WORLD);
      return { boundaries: JSON.stringify(collection), land: JSON.stringify(land) };
    } finally {
      database.close();
    }
  };

  return {
    /** The current version and its GeoJSON texts; 503 when nothing is published. */
    current(): Promise<{ version: string; text: BoundaryTexts }> {
      return published.withDatabase(async ({ version, file }) => {
        if (kept?.version !== version) {
          const text = Promise.resolve().then(() => build(file));
          kept = { version, text };
          // A failed build is tried again by the next request.
          text.catch(() => {
            if (kept?.text === text) kept = null;
          });
        }
        return { version, text: await kept.text };
      });
    },
  };
}
