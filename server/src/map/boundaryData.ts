import type { PublishedContent } from '../publishing/current';
import { publishedPaths } from '../publishing/paths';
import { openRegulationsDatabase } from '../regulations/regulationsDatabase';

import { type BoundaryCollection, boundaryCollection, type LocationRow } from './plainStyle';

/**
 * The boundaries of the current database as GeoJSON text, built once per published version (a
 * database never changes once published) and rebuilt when another version becomes current.
 */
export function createBoundaryData(published: PublishedContent, dataDir: string) {
  const paths = publishedPaths(dataDir);
  let kept: { version: string; text: Promise<string> } | null = null;

  const build = (version: string) => {
    // A connection of our own for one read: the database stays open meanwhile (`withDatabase`).
    const database = openRegulationsDatabase(paths.database(version));
    try {
      const rows = database.db
        .prepare('SELECT id, name, area, freshwater, is_top_level, coordinates FROM locations ORDER BY id')
        .all() as LocationRow[];
      const collection: BoundaryCollection = boundaryCollection(rows);
      return JSON.stringify(collection);
    } finally {
      database.close();
    }
  };

  return {
    /** The current version and its GeoJSON text; 503 when nothing is published. */
    current(): Promise<{ version: string; text: string }> {
      return published.withDatabase(async ({ version }) => {
        if (kept?.version !== version) {
          const text = Promise.resolve().then(() => build(version));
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
