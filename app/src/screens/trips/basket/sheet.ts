// The basket's sheet; in a browser it arrives after the list (sheet.web.ts).
export { BasketSheet } from './BasketSheet';
