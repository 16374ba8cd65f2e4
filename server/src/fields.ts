import { z } from 'zod';

/** A name of a place or record, as operators' files and the API carry it. */
export const name = z.string().trim().min(1).max(500);
export const latitude = z.number().min(-90).max(90);
export const longitude = z.number().min(-180).max(180);
