/**
 * Writes a regulations database: boundaries, species rules and the special-rule catalogue, each
 * rule row carrying copies of its species and boundary as the backend publishes them.
 */
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { type Season, shiftStamp } from './calendar';
import { SampleError } from './errors';
import { type RestrictionName, RESTRICTIONS } from './restrictions';
import { createTables, finishDatabase, LOCATION_COLUMNS, REGULATION_COLUMNS } from './schema';

export type Position = [number, number];
/** Our published polygon layout: [longitude, latitude] positions, no holes. */
export type Polygon = Position[];

/**
 * `addRule` copies these fields into the rule row, so rules for the same species repeat them.
 */
export interface Species {
  specieId: number;
  fishId: number;
  name: string;
  scientificName: string;
  shapeId: number;
  shapeName: string;
  synonyms: string[];
  /** The partner app's ids; null is stored as empty text. */
  skarrowIds: number[] | null;
  edibility: string;
  freshwater: boolean;
  saltwater: boolean;
  reportOnly: boolean;
  createdAt: string;
}

/**
 * `addLocation` stores the whole boundary; rule rows copy it without `locales`, `topLevel` and
 * `polygons`.
 */
export interface Boundary {
  id: number;
  area: string;
  name: string;
  rank: number;
  /**
   * A non-empty message also sets the location's prohibited flag.
   */
  prohibitedMessage?: string | null;
  locales: number[];
  topLevel: boolean;
  freshwater: boolean;
  saltwater: boolean;
  notes: string | null;
  polygons: Polygon[];
  createdAt: string;
}

export interface Measurement {
  id: number;
  abbreviation: string;
  unitSymbol: string;
  description: string;
}

export interface Gear {
  id: number;
  name: string;
  description: string;
}

export interface Aggregate {
  id: number;
  name: string;
  limit: number;
}

/**
 * A limit or size that is null or left out is stored as NULL, while 0 is stored as 0.
 */
export interface Rule {
  /**
   * Must have the form "YYYY-MM-DD HH:MM:SS": `addRule` splits it to shift the date and compares
   * it with `now` as text.
   */
  effectiveAt: string;
  prohibited?: boolean;
  /**
   * An empty list is stored as "[]" and so stays distinct from null, which is stored as NULL.
   */
  seasons?: Season[] | null;
  bagLimit?: number | null;
  vesselLimit?: number | null;
  trophySize?: number | null;
  trophyLimit?: number | null;
  minSize?: number | null;
  maxSize?: number | null;
  measurement?: Measurement | null;
  gear?: Gear | null;
  aggregate?: Aggregate | null;
  licenses?: string | null;
  notes?: string | null;
  flags?: readonly RestrictionName[];
}

/**
 * placeholders(3) gives "?, ?, ?".
 */
const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');
/**
 * better-sqlite3 does not bind booleans, so they become 1 or 0; undefined counts as false.
 */
const flag = (value: boolean | undefined) => (value ? 1 : 0);

/**
 * Construct it, write inside `transaction`, then call `close`, or `abandon` if anything failed.
 * All writing goes to a partial file, so a database already at the target stays as it was until
 * `close` replaces it.
 */
export class RegulationsWriter {
  private readonly db: Database.Database;
  private readonly insertLocation: Database.Statement;
  private readonly insertRegulation: Database.Statement;
  /**
   * Lies beside the target, so the final move is a rename within one directory.
   */
  private readonly partial: string;
  private nextRegulationId = 1;
  private readonly now: string;

  /** Starts a new database at `outFile`, written aside and moved into place by `close`. */
  constructor(
    private readonly outFile: string,
    options: { now: string },
  ) {
    this.now = options.now;
    this.partial = `${outFile}.partial`;
    try {
      mkdirSync(dirname(outFile), { recursive: true });
      // A partial file left by an interrupted run would already contain tables; `force` makes a
      // missing file no error.
      rmSync(this.partial, { force: true });
      this.db = new Database(this.partial);
    } catch (error) {
      throw new SampleError(`cannot create ${outFile}: ${(error as Error).message}`);
    }
    // Without a journal SQLite cannot roll back dependably, so after a failed write the file has
    // to be dropped with `abandon`, not written further.
    this.db.pragma('journal_mode = OFF');
    this.db.pragma('synchronous = OFF');
    createTables(this.db);
    // The columns follow LOCATION_COLUMNS, and values are bound by position. A wrong number of
    // values throws, but two swapped ones would go in unnoticed.
    this.insertLocation = this.db.prepare(
      `INSERT INTO locations (${LOCATION_COLUMNS.map(([name]) => name).join(', ')}) VALUES (${placeholders(LOCATION_COLUMNS.length)})`,
    );
    this.insertRegulation = this.db.prepare(
      `INSERT INTO regulations (${REGULATION_COLUMNS.map(([name]) => name).join(', ')}) VALUES (${placeholders(REGULATION_COLUMNS.length)})`,
    );
    const insertRestriction = this.db.prepare(
      'INSERT INTO restrictions (name, type, label, description) VALUES (?, ?, ?, ?)',
    );
    for (const { name, type, label, description } of RESTRICTIONS)
      insertRestriction.run(name, type, label, description);
  }

  /** Runs the writes in one transaction. */
  transaction(write: () => void): void {
    // better-sqlite3 returns a wrapped function, which the last parentheses call. `write` must be
    // synchronous, since the commit comes as soon as it returns.
    this.db.transaction(write)();
  }

  addLocation(boundary: Boundary): void {
    this.insertLocation.run(
      boundary.id,
      boundary.area,
      boundary.name,
      boundary.rank,
      flag(Boolean(boundary.prohibitedMessage)),
      boundary.prohibitedMessage ?? null,
      JSON.stringify(boundary.locales),
      flag(boundary.topLevel),
      flag(boundary.freshwater),
      flag(boundary.saltwater),
      boundary.notes,
      JSON.stringify(boundary.polygons),
      boundary.createdAt,
      boundary.createdAt,
    );
  }

  /** Adds one rule row and returns its id. */
  addRule(species: Species, boundary: Boundary, rule: Rule): number {
    const id = this.nextRegulationId++;
    // Three weeks before the rule takes effect, with the time kept: "2026-03-10 18:00:00" gives
    // "2026-02-17 18:00:00".
    const published = shiftStamp(rule.effectiveAt, -21);
    const { measurement, gear, aggregate } = rule;
    // The unit symbol is stored only beside a size, while the other measurement columns are filled
    // whenever a measurement is given. A size of 0 counts as a size.
    const hasSize = rule.minSize != null || rule.maxSize != null || rule.trophySize != null;
    const flags = new Set<string>(rule.flags ?? []);
    // The values must stand in the order of REGULATION_COLUMNS, with one flag for each entry of
    // RESTRICTIONS in that list's order. The effective status compares stamps as text: with `now`
    // at noon, a rule for 18:00 the same day is "scheduled", and one for exactly noon is
    // "effective".
    this.insertRegulation.run(
      id,
      1 + (id % 3),
      species.specieId,
      species.fishId,
      species.name,
      species.scientificName,
      species.shapeId,
      species.shapeName,
      JSON.stringify(species.synonyms),
      species.skarrowIds ? JSON.stringify(species.skarrowIds) : '',
      species.edibility,
      flag(species.freshwater),
      flag(species.saltwater),
      flag(species.reportOnly),
      species.reportOnly ? 'report_only' : 'harvest',
      species.createdAt,
      species.createdAt,
      species.createdAt,
      species.createdAt,
      boundary.id,
      boundary.name,
      boundary.rank,
      boundary.area,
      flag(boundary.freshwater),
      flag(boundary.saltwater),
      boundary.notes,
      boundary.prohibitedMessage ?? null,
      boundary.createdAt,
      boundary.createdAt,
      flag(rule.prohibited),
      rule.prohibited ? 'prohibited' : 'allowed',
      rule.effectiveAt,
      rule.effectiveAt <= this.now ? 'effective' : 'scheduled',
      rule.seasons === undefined || rule.seasons === null ? null : JSON.stringify(rule.seasons),
      rule.bagLimit ?? null,
      rule.vesselLimit ?? null,
      rule.trophySize ?? null,
      rule.trophyLimit ?? null,
      rule.minSize ?? null,
      rule.maxSize ?? null,
      measurement?.id ?? null,
      hasSize ? (measurement?.unitSymbol ?? null) : null,
      measurement?.abbreviation ?? null,
      measurement?.description ?? null,
      measurement ? published : null,
      measurement ? published : null,
      gear?.id ?? null,
      gear?.name ?? null,
      gear?.description ?? null,
      gear ? published : null,
      gear ? published : null,
      aggregate?.id ?? null,
      aggregate?.limit ?? null,
      aggregate?.name ?? null,
      aggregate ? published : null,
      aggregate ? published : null,
      rule.licenses ?? null,
      rule.notes ?? null,
      ...RESTRICTIONS.map(({ name }) => (flags.has(name) ? 1 : 0)),
      'published',
      published,
      published,
      published,
      null,
    );
    return id;
  }

  /** Indexes, bounding boxes, then the file moves into place. */
  close(): void {
    // Needs the open connection, so it comes before closing.
    finishDatabase(this.db);
    this.db.pragma('journal_mode = DELETE');
    // Closed before the rename, because Windows does not let an open database file be moved.
    this.db.close();
    try {
      // Replaces a file already at the target. If this fails, the partial file remains until
      // `abandon` removes it.
      renameSync(this.partial, this.outFile);
    } catch (error) {
      throw new SampleError(`cannot write ${this.outFile}: ${(error as Error).message}`);
    }
  }

  /** Drops the unfinished file after a failure. */
  abandon(): void {
    // A failure in `close` can come before or after the connection was closed, so its state is
    // checked first.
    if (this.db.open) this.db.close();
    rmSync(this.partial, { force: true });
  }
}
