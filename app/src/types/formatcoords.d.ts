/**
 * Types `formatcoords`: a latitude and longitude give an object that formats as text.
 */
declare module 'formatcoords' {
  interface Coords {
    format(format?: string, options?: { latLonSeparator?: string; decimalPlaces?: number }): string;
  }
  export default function formatcoords(latitude: number, longitude: number): Coords;
}
