import formatcoords from 'formatcoords';

/** "Ff": degrees and decimal minutes with hemispheres (the default); "f": decimal degrees. */
export type CoordinateFormat = 'Ff' | 'f';

/** One line of text for a position, e.g. "26° 56.687′ N 80° 4.319′ W". */
export function formatCoordinates(
  latitude: number,
  longitude: number,
  format: CoordinateFormat = 'Ff',
): string {
  return formatcoords(latitude, longitude).format(format, { decimalPlaces: format === 'Ff' ? 3 : 5 });
}

const shortest = (value: number) => String(value);
// Plain digits, never an exponent ("1.67e-7"), without the float noise past twelve places.
const fractionDigits = (value: number) => value.toFixed(12).replace(/\.?(?<!0)0+$/, '');

/**
 * Whole degrees and minutes typed by the user as a decimal-degree text: the degrees, a point, and
 * the digits after the point of minutes / 60. The sign comes from the degrees; minutes are meant
 * to lie from 0 to below 60 (a whole degree inside the minutes is dropped).
 *
 * @example formatStringCoordinates(26, 33) // "26.55"
 */
export function formatStringCoordinates(degrees: number, minutes: number): string {
  const fraction = fractionDigits(minutes / 60);
  const point = fraction.indexOf('.');
  return `${shortest(degrees)}.${point === -1 ? '0' : fraction.slice(point + 1)}`;
}
