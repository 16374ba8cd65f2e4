import { geohashForLocation } from 'geofire-common';
import { z } from 'zod';

import { latitude, longitude, name } from '../fields';

/** The kinds of content `tolvane import` reads. */
export type ContentKind = 'reefs' | 'classifieds' | 'messages' | 'whales';

const text = z.string().max(10_000);
const url = z.union([z.url({ protocol: /^https?$/ }), z.literal('')]);
/** A record's own key, from which its document id is derived; without it a natural key is used. */
const key = z.union([z.string().trim().min(1).max(200), z.number().int()]).optional();

/** A reef site; stored in "reefs" as given, without `id`. */
export const reefRecord = z.strictObject({
  id: key,
  name,
  latitude,
  longitude,
  region: name,
  type: text.optional(),
  description: text.optional(),
  structure: text.optional(),
  depth_ft: z.union([z.number().min(0), text]).optional(),
  deploymentdate: text.optional(),
  image_url: url.nullable().optional(),
});

/** A classified listing; `geoHash` is computed from its position, never taken from the file. */
export const classifiedRecord = z.strictObject({
  id: key,
  enabled: z.boolean(),
  latitude,
  longitude,
  fishid: z.union([z.number().int().min(0), z.literal('')]).optional(),
  weight: z.number().optional(),
  name,
  address: text.optional(),
  description: text.optional(),
  link: url.optional(),
});

/** An in-app message of "inappmessages". */
export const messageRecord = z.strictObject({
  id: key,
  enabled: z.boolean(),
  type: text.optional(),
  location: z.array(z.string().min(1).max(200)).max(500).optional(),
  fishid: z.number().int().min(0).optional(),
  showAmount: text.optional(),
  title: text.optional(),
  description: text.optional(),
  image: url.optional(),
  link: url.optional(),
  linkMessage: text.optional(),
});

export type ReefRecord = z.infer<typeof reefRecord>;
export type ClassifiedRecord = z.infer<typeof classifiedRecord>;
export type MessageRecord = z.infer<typeof messageRecord>;

/** The collection each document kind goes to, and the key a record is known by without an `id`. */
export const DOCUMENT_KINDS = {
  reefs: {
    collection: 'reefs',
    schema: reefRecord,
    naturalKey: (record: ReefRecord) => `${record.region}/${record.name}`,
  },
  classifieds: {
    collection: 'classifieds',
    schema: classifiedRecord,
    naturalKey: (record: ClassifiedRecord) => `${record.name}/${record.latitude},${record.longitude}`,
  },
  messages: {
    collection: 'inappmessages',
    schema: messageRecord,
    naturalKey: (record: MessageRecord) => `${record.title ?? ''}/${record.fishid ?? ''}`,
  },
} as const;

/** The stored fields of a classified: the record plus its geohash (geofire's default precision, 10). */
export function classifiedDocument(record: Omit<ClassifiedRecord, 'id'>): Record<string, unknown> {
  return { ...record, geoHash: geohashForLocation([record.latitude, record.longitude]) };
}
