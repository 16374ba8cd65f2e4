import type { JsonValue } from '@tolvane/protocol';

import type { DocumentData } from '../documents/schemas';

/**
 * Lists a user builds up item by item (favourite species, saved places, notification channels,
 * species updates): two accounts' lists are united. Every other field is one choice, the kept
 * profile's.
 */
export const UNITED_FIELDS = ['favorites', 'savedLocations', 'channels', 'species'] as const;

/**
 * The profile `kept` after taking in `others` (oldest first): its own fields stay, fields it lacks
 * are taken from the first of the others that has them, and the lists of `UNITED_FIELDS` are
 * united, kept items first, each item once.
 *
 * mergeProfiles({userId: 'a', favorites: [3], photoUrl: null}, [{favorites: [5, 3], latitude: 26}])
 * // {userId: 'a', favorites: [3, 5], photoUrl: null, latitude: 26}
 */
export function mergeProfiles(kept: DocumentData, others: DocumentData[]): DocumentData {
  const merged: DocumentData = { ...kept };
  for (const other of others) {
    for (const [field, value] of Object.entries(other)) {
      if (!Object.hasOwn(merged, field)) merged[field] = value;
      else if (isUnited(field) && Array.isArray(merged[field]) && Array.isArray(value))
        merged[field] = unite(merged[field], value);
    }
  }
  return merged;
}

function isUnited(field: string): boolean {
  return (UNITED_FIELDS as readonly string[]).includes(field);
}

/** `first`, then the items of `second` that are not in it yet; records are equal field by field. */
function unite(first: JsonValue[], second: JsonValue[]): JsonValue[] {
  const seen = new Set(first.map(canonical));
  const united = [...first];
  for (const item of second) {
    const key = canonical(item);
    if (seen.has(key)) continue;
    seen.add(key);
    united.push(item);
  }
  return united;
}

/** JSON text with the fields of every record in one order, so equal records give equal texts. */
function canonical(value: JsonValue): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const fields = Object.keys(value).sort();
    return `{${fields.map((field) => `${JSON.stringify(field)}:${canonical(value[field]!)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}
