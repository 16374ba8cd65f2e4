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

export type ManualReading = { kind: 'invalid'; message: string } | { kind: 'position'; position: LatLng };

/** The form's hint: both ways of typing a coordinate. */
export const MANUAL_HINT =
  'Decimal degrees with the minutes left empty (26.55, -80.342), or whole degrees and minutes (26 33, -80 20.52)';
export const MISSING_MESSAGE = 'Enter the degrees of both the latitude and the longitude';
export const FRACTION_MESSAGE =
  'With minutes, the degrees must be whole (26 and 33); for decimal degrees (26.55) leave the minutes empty';
export const NUMBERS_MESSAGE =
  'Enter numbers: decimal degrees, or whole degrees and minutes from 0 to below 60';
export const LATITUDE_MESSAGE = 'Latitude must be between -90 and 90';
export const LONGITUDE_MESSAGE = 'Longitude must be between -180 and 180';

// The whole text must be the number: "12abc" or "1e3" are not read as 12 or 1000.
const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;
const SIGNED_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** One coordinate in decimal degrees, or the message that says why the fields are not one. */
function coordinate(degreesText: string, minutesText: string): number | string {
  const degreesField = degreesText.trim();
  const minutesField = minutesText.trim();
  if (degreesField === '') return MISSING_MESSAGE;
  if (minutesField === '') return SIGNED_DECIMAL.test(degreesField) ? Number(degreesField) : NUMBERS_MESSAGE;
  if (!WHOLE.test(degreesField))
    return SIGNED_DECIMAL.test(degreesField) ? FRACTION_MESSAGE : NUMBERS_MESSAGE;
  if (!DECIMAL.test(minutesField)) return NUMBERS_MESSAGE;
  const degrees = Number(degreesField);
  const minutes = Number(minutesField);
  if (!(minutes < 60)) return NUMBERS_MESSAGE;
  const negative = degreesField.startsWith('-');
  const combined = Number(formatStringCoordinates(degrees, minutes));
  const magnitude = Math.abs(degrees) + minutes / 60;
  const expected = negative ? -magnitude : magnitude;
  // The text form loses the sign of "-0" and reads tiny minutes (exponent notation) wrongly.
  return Number.isFinite(combined) && Math.abs(combined - expected) < 1e-9 ? combined : expected;
}

/**
 * Reads the manual form: each coordinate as whole degrees and minutes, or as decimal degrees
 * when its minutes are empty; anything else gives the message that says what to type.
 *
 * @example readManualPosition({ latDegrees: '26', latMinutes: '33', lonDegrees: '-80.342', lonMinutes: '' })
 * // { kind: 'position', position: { latitude: 26.55, longitude: -80.342 } }
 */
export function readManualPosition(fields: ManualFields): ManualReading {
  const latitude = coordinate(fields.latDegrees, fields.latMinutes);
  const longitude = coordinate(fields.lonDegrees, fields.lonMinutes);
  if (typeof latitude === 'string') return { kind: 'invalid', message: latitude };
  if (typeof longitude === 'string') return { kind: 'invalid', message: longitude };
  if (latitude < -90 || latitude > 90) return { kind: 'invalid', message: LATITUDE_MESSAGE };
  if (longitude < -180 || longitude > 180) return { kind: 'invalid', message: LONGITUDE_MESSAGE };
  return { kind: 'position', position: { latitude, longitude } };
}
