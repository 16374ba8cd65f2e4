import type { Queryable } from '../db';

import { hasExpired } from './expiry';
import type { WhaleReport, WhaleZone } from './records';

type Outcome = 'created' | 'updated';

export async function saveWhaleReport(
  tx: Queryable,
  report: WhaleReport,
  position: number,
): Promise<Outcome> {
  // The waypoints travel as JSON text and are cast in SQL, so a driver cannot send the array in a
  // form of its own.
  const rows = await tx.query<{ inserted: boolean }>(
    `INSERT INTO whale_reports (id, name, expiration, waypoint, position) VALUES ($1, $2, $3, $4::text::jsonb, $5)
     ON CONFLICT (id) DO UPDATE SET name = EXCLUDED.name, expiration = EXCLUDED.expiration,
       waypoint = EXCLUDED.waypoint, position = EXCLUDED.position, imported_at = now()
     RETURNING (xmax = 0) AS inserted`,
    [report.id, report.name, report.expiration, JSON.stringify(report.waypoint), position],
  );
  // `xmax` is 0 on a newly inserted row and not on one the conflict branch updated. Both branches
  // return their row, so `rows[0]` exists.
  return rows[0]!.inserted ? 'created' : 'updated';
}

export async function saveWhaleZone(
  tx: Queryable,
  region: string,
  zone: WhaleZone,
  position: number,
): Promise<Outcome> {
  const rows = await tx.query<{ inserted: boolean }>(
    `INSERT INTO whale_zones (region, id, name, start_date, end_date, information, geometry, position)
     VALUES ($1, $2, $3, $4, $5, $6, $7::text::jsonb, $8)
     ON CONFLICT (region, id) DO UPDATE SET name = EXCLUDED.name, start_date = EXCLUDED.start_date,
       end_date = EXCLUDED.end_date, information = EXCLUDED.information, geometry = EXCLUDED.geometry,
       position = EXCLUDED.position, imported_at = now()
     RETURNING (xmax = 0) AS inserted`,
    [
      region,
      zone.id,
      zone.name,
      zone.startDate,
      zone.endDate,
      zone.information,
      JSON.stringify(zone.geometry),
      position,
    ],
  );
  return rows[0]!.inserted ? 'created' : 'updated';
}

/** The reports in force at `now`; an expired one is never answered, pruned or not. */
export async function listWhaleReports(db: Queryable, now = new Date()): Promise<WhaleReport[]> {
  const reports = await db.query<WhaleReport>(
    'SELECT id, name, expiration, waypoint FROM whale_reports ORDER BY position, id',
  );
  return reports.filter((report) => !hasExpired(report.expiration, now));
}

/**
 * Makes `reports` the whole set, in their order: every other report goes, except those named in
 * `kept` (ones the source sent in a form we could not read, which keep what we had).
 */
export async function replaceWhaleReports(
  tx: Queryable,
  reports: WhaleReport[],
  kept: string[],
): Promise<number> {
  for (const [index, report] of reports.entries()) await saveWhaleReport(tx, report, index);
  const removed = await tx.query('DELETE FROM whale_reports WHERE NOT (id = ANY($1::text[])) RETURNING id', [
    [...reports.map((report) => report.id), ...kept],
  ]);
  return removed.length;
}

/** As `replaceWhaleReports`, for the zones of one region. */
export async function replaceWhaleZones(
  tx: Queryable,
  region: string,
  zones: WhaleZone[],
  kept: string[],
): Promise<number> {
  for (const [index, zone] of zones.entries()) await saveWhaleZone(tx, region, zone, index);
  const removed = await tx.query(
    'DELETE FROM whale_zones WHERE region = $1 AND NOT (id = ANY($2::text[])) RETURNING id',
    [region, [...zones.map((zone) => zone.id), ...kept]],
  );
  return removed.length;
}

/**
 * Removes the reports that have expired by `now` and returns how many. A report renewed since it
 * was read (a new expiration) is left alone.
 */
export async function pruneExpiredReports(db: Queryable, now = new Date()): Promise<number> {
  const rows = await db.query<{ id: string; expiration: string }>('SELECT id, expiration FROM whale_reports');
  const expired = rows.filter((row) => hasExpired(row.expiration, now));
  if (expired.length === 0) return 0;
  const removed = await db.query(
    `DELETE FROM whale_reports AS report USING unnest($1::text[], $2::text[]) AS gone (id, expiration)
     WHERE report.id = gone.id AND report.expiration = gone.expiration RETURNING report.id`,
    [expired.map((row) => row.id), expired.map((row) => row.expiration)],
  );
  return removed.length;
}

export async function listWhaleZones(db: Queryable, region: string): Promise<WhaleZone[]> {
  // The aliases turn the snake case columns into the field names of `WhaleZone`.
  return db.query<WhaleZone>(
    `SELECT id, name, start_date AS "startDate", end_date AS "endDate", information, geometry
     FROM whale_zones WHERE region = $1 ORDER BY position, id`,
    [region],
  );
}
