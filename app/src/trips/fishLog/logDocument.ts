import type { Dimensions } from '@/core/analyticsEnvelope';

import { contactPhone } from '../clean';
import type { LogFields } from '../types';
import type { FishLogRecord } from './FishLogContext';

/** What "Save" needs and may not have yet. */
export type MissingForSave = 'species' | 'trip' | 'user';

/** The species' id as a log stores it: a number, 0 when it has none. */
export function speciesFishId(species: FishLogRecord['species']): number {
  const id = Number(species?.fish_id);
  return Number.isFinite(id) ? id : 0;
}

export interface LogContext {
  uid: string;
  tripId: string;
  /** The boundary name the screen was opened with. */
  regulationBoundary?: string;
  /** The boundary whose rule applied at the log's position, from the catch check. */
  checkedBoundary?: string;
  now: number;
}

/**
 * The log document "Save" writes. Members without a value are left for the store to drop; a
 * quantity that was not a number is NaN here and stored as null.
 */
export function buildLogDocument(record: FishLogRecord, context: LogContext): LogFields {
  const phone = record.contactPhoneText === undefined ? {} : contactPhone(record.contactPhoneText);
  return {
    fishID: speciesFishId(record.species),
    speciesName: record.species?.species ?? '',
    weight: record.weight,
    length: record.length,
    lengthType: record.lengthType,
    notes: record.notes,
    tag: record.tag,
    quantity: record.quantity,
    vitals: record.vitals,
    vitalsState: record.vitalsState,
    distressState: record.distressState,
    ...phone,
    status: record.statusSelected,
    tripId: context.tripId,
    location: { latitude: record.selectedLocation.latitude, longitude: record.selectedLocation.longitude },
    userId: context.uid,
    createdAt: record.log?.createdAt ?? context.now,
    photoURL: record.photoUrl === '' ? undefined : record.photoUrl,
    regulationBoundary:
      context.regulationBoundary || record.regulationBoundary || context.checkedBoundary || '',
  };
}

/**
 * The parameters of "logFish_save" / "logFish_update": the document's members (its position as
 * `latitude` and `longitude`), the edited log's boundary and id, and the trip the screen was given.
 */
export function saveEventParams(
  document: LogFields,
  edited: FishLogRecord['log'],
  tripParamId: string | undefined,
): Dimensions {
  const { location, ...members } = document;
  const params: Dimensions = {};
  for (const [name, value] of Object.entries(members)) {
    params[name] =
      typeof value === 'number' && !Number.isFinite(value) ? null : (value as Dimensions[string]);
  }
  return {
    ...params,
    regulationBoundary: edited?.regulationBoundary,
    tripid: tripParamId,
    latitude: location?.latitude,
    longitude: location?.longitude,
    ...(edited ? { logId: edited.id } : {}),
  };
}
