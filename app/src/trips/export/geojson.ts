import type { CatchRow } from './catchRows';

/**
 * The catches as a GeoJSON feature collection, one point feature per catch (a catch without a
 * position has no geometry) carrying every field; times are ISO 8601 in UTC.
 */
export function catchesGeoJson(rows: readonly CatchRow[]): string {
  const collection: GeoJSON.FeatureCollection<GeoJSON.Point | null> = {
    type: 'FeatureCollection',
    features: rows.map(({ latitude, longitude, tripDate, loggedAt, ...fields }) => ({
      type: 'Feature',
      id: fields.logId,
      geometry:
        latitude === null || longitude === null
          ? null
          : { type: 'Point', coordinates: [longitude, latitude] },
      properties: {
        ...fields,
        tripDate: new Date(tripDate).toISOString(),
        loggedAt: new Date(loggedAt).toISOString(),
      },
    })),
  };
  return `${JSON.stringify(collection, null, 2)}\n`;
}
