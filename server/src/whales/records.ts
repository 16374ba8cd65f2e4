import { z } from 'zod';

import { latitude, longitude, name } from '../fields';

const shapeId = z.union([z.string().trim().min(1).max(200), z.number().int()]).transform(String);

/** A whale report (dynamic management area) as the API answers it. */
export const whaleReportRecord = z.strictObject({
  id: shapeId,
  name,
  expiration: z.string().max(200),
  waypoint: z
    .array(z.strictObject({ lat: latitude, lon: longitude }))
    .min(3)
    .max(10_000),
});

/** A whale zone (seasonal management area); rings hold [latitude, longitude] pairs. */
export const whaleZoneRecord = z.strictObject({
  id: shapeId,
  name,
  startDate: z.string().max(200),
  endDate: z.string().max(200),
  information: z.string().max(100_000),
  geometry: z.looseObject({
    coordinates: z
      .array(
        z
          .array(z.tuple([latitude, longitude]))
          .min(3)
          .max(10_000),
      )
      .min(1)
      .max(100),
  }),
});

/** A region name as it appears in `/api/whales/sma/{region}`. */
export const REGION_PATTERN = /^[a-z0-9_]{1,64}$/;

export type WhaleReport = z.infer<typeof whaleReportRecord>;
export type WhaleZone = z.infer<typeof whaleZoneRecord>;
