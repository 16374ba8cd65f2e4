import { readdirSync } from 'node:fs';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PICTURE_TYPES } from './pictures';

/** The placeholder and the measurement pictures, shipped with the server. */
export const SHIPPED_PICTURES_DIR = fileURLToPath(new URL('./assets/', import.meta.url));

/** The file names of the shipped pictures, e.g. `noImage.png` and `FL.jpg`. */
export const SHIPPED_PICTURES = new Set(
  readdirSync(SHIPPED_PICTURES_DIR).filter((name) => PICTURE_TYPES[extname(name).toLowerCase()]),
);
