import { formatStringCoordinates } from '@/core/location/coordinates';
import type { LatLng } from '@/core/location/useWatchPosition';

/** The four texts of the manual form. */
export interface ManualFields {
  latDegrees: string;
  latMinutes: string;
  lonDegrees: string;
  lonMinutes: string;
}

export const EMPTY_FIELDS: ManualFields = { latDegrees: '', latMinutes: '', lonDegrees: '', lonMinutes: '' };

export type ManualReading =
  { kind: 'incomplete' } | { kind: 'invalid'; message: string } | { kind: 'position'; position: LatLng };

export const NUMBERS_MESSAGE = 'Enter whole degrees, and minutes from 0 to below 60';
export const LATITUDE_MESSAGE = 'Latitude must be between -90 and 90';
export const LONGITUDE_MESSAGE = 'Longitude must be between -180 and 180';

// The whole text must be the number: "12abc" or "1e3" are not read as 12 or 1000.
const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

function coordinate(degreesText: string, minutesText: string): number | undefined {
  const degreesField = degreesText.trim();
  const minutesField = minutesText.trim();
  if (!WHOLE.test(degreesField) || !DECIMAL.test(minutesField)) return undefined;
  const degrees = Number(degreesField);
  const minutes = Number(minutesField);
  if (!(minutes < 60)) return undefined;
  const negative = degreesField.startsWith('-');
  const combined = Number(formatStringCoordinates(degrees, minutes));
  const magnitude = Math.abs(degrees) + minutes / 60;
  const expected = negative ? -magnitude : magnitude;
  // The text form loses the sign of "-0" and reads tiny minutes (exponent notation) wrongly.
  return Number.isFinite(combined) && Math.abs(combined - expected) < 1e-9 ? combined : expected;
}

/**
 * Reads the manual form: nothing while a field is empty, a message for anything that is not a
 * position, else the position in decimal degrees.
 *
 * @example readManualPosition({ latDegrees: '26', latMinutes: '33', lonDegrees: '-80', lonMinutes: '20.52' })
 * // { kind: 'position', position: { latitude: 26.55, longitude: -80.342 } }
 */
export function readManualPosition(fields: ManualFields): ManualReading {
  const texts = [fields.latDegrees, fields.latMinutes, fields.lonDegrees, fields.lonMinutes];
  if (texts.some((text) => text.trim() === '')) return { kind: 'incomplete' };
  const latitude = coordinate(fields.latDegrees, fields.latMinutes);
  const longitude = coordinate(fields.lonDegrees, fields.lonMinutes);
  if (latitude === undefined || longitude === undefined) return { kind: 'invalid', message: NUMBERS_MESSAGE };
  if (latitude < -90 || latitude > 90) return { kind: 'invalid', message: LATITUDE_MESSAGE };
  if (longitude < -180 || longitude > 180) return { kind: 'invalid', message: LONGITUDE_MESSAGE };
  return { kind: 'position', position: { latitude, longitude } };
}
