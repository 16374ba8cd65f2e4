import {
  BOUNDING_BOX_TABLE,
  BOUNDING_BOX_TABLE_DDL,
  decodePolygons,
  preparePolygon,
  QUERY_INDEXES,
} from '@tolvane/regulations';
import Database from 'better-sqlite3';

import { openRegulationsDatabase } from '../regulations/regulationsDatabase';
import { validateRegulationsDatabase } from '../regulations/validateDatabase';

import { PublishError } from './paths';

export interface PreparedDatabase {
  /** Indexes and the bounding-box table were added (false: the database had them). */
  addedIndexes: string[];
  addedBoundingBoxes: number | null;
}

/**
 * Checks `source` as `validate-db` does and writes a compacted copy to `target` with the app's
 * query indexes and, when it has none, the bounding-box table. The source is only read.
 */
export function prepareDatabase(source: string, target: string): PreparedDatabase {
  const input = openRegulationsDatabase(source, { requireTables: false });
  try {
    const problems = validateRegulationsDatabase(input.db);
    if (problems.length > 0)
      throw new PublishError(
        `${problems.length} problem${problems.length === 1 ? '' : 's'}: ${source} cannot be published`,
        problems.map((problem) => `${problem.where}: ${problem.message}`),
      );
    // A consistent copy even of a database in WAL mode, without its free pages.
    input.db.prepare('VACUUM INTO ?').run(target);
  } finally {
    input.close();
  }

  const db = new Database(target);
  try {
    db.pragma('journal_mode = DELETE');
    const has = (type: string, name: string) =>
      db.prepare('SELECT 1 FROM sqlite_master WHERE type = ? AND name = ?').get(type, name) !== undefined;
    const addedIndexes = QUERY_INDEXES.filter((ddl) => {
      const name = /INDEX IF NOT EXISTS (\w+)/.exec(ddl)?.[1];
      return name !== undefined && !has('index', name);
    });
    let addedBoundingBoxes: number | null = null;
    db.transaction(() => {
      for (const ddl of addedIndexes) db.exec(ddl);
      if (!has('table', BOUNDING_BOX_TABLE)) addedBoundingBoxes = fillBoundingBoxes(db);
    })();
    db.exec('ANALYZE');
    return { addedIndexes, addedBoundingBoxes };
  } finally {
    db.close();
  }
}

/** One row per location with readable polygons: the box around all of them. */
function fillBoundingBoxes(db: Database.Database): number {
  db.exec(BOUNDING_BOX_TABLE_DDL);
  const insert = db.prepare(
    `INSERT INTO ${BOUNDING_BOX_TABLE} (location_id, min_longitude, min_latitude, max_longitude, max_latitude)
     VALUES (?, ?, ?, ?, ?)`,
  );
  let rows = 0;
  for (const row of db.prepare('SELECT id, coordinates FROM locations').all() as {
    id: unknown;
    coordinates: unknown;
  }[]) {
    const boxes = (decodePolygons(row.coordinates) ?? [])
      .map(preparePolygon)
      .filter((part) => part !== null)
      .map((part) => part.box);
    if (boxes.length === 0) continue;
    insert.run(
      row.id,
      Math.min(...boxes.map((box) => box[0])),
      Math.min(...boxes.map((box) => box[1])),
      Math.max(...boxes.map((box) => box[2])),
      Math.max(...boxes.map((box) => box[3])),
    );
    rows++;
  }
  return rows;
}
