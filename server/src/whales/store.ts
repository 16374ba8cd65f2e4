/*
 * Upserts whale reports and zones and reads them back in the order their writer gave: a save
 * stores the caller's `position`, which the lists sort by, with the id breaking ties. Reports are
 * keyed by id alone, zones by region and id, so one zone id can stand in two regions.
 */
import type { Queryable } from '../db';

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

export async function listWhaleReports(db: Queryable): Promise<WhaleReport[]> {
  return db.query<WhaleReport>(
    'SELECT id, name, expiration, waypoint FROM whale_reports ORDER BY position, id',
  );
}

export async function listWhaleZones(db: Queryable, region: string): Promise<WhaleZone[]> {
  // The aliases turn the snake case columns into the field names of `WhaleZone`.
  return db.query<WhaleZone>(
    `SELECT id, name, start_date AS "startDate", end_date AS "endDate", information, geometry
     FROM whale_zones WHERE region = $1 ORDER BY position, id`,
    [region],
  );
}
