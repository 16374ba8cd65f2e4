export type ExportFormat = 'csv' | 'gpx' | 'geojson';

/** A file ready to hand to the share sheet or the browser. */
export interface ExportFile {
  name: string;
  mimeType: string;
  text: string;
  /** How many catches it holds. */
  catches: number;
}
