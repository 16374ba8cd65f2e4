import { z } from 'zod';

/** The body of every error answer. */
export const errorOut = z.strictObject({ error: z.strictObject({ code: z.string(), message: z.string() }) });

/** Error answers share one schema; routes add their own success answers. */
export const errorResponses = { '4xx': errorOut, '5xx': errorOut } as const;

/** Routes take no query string; a stray parameter is a mistake worth telling. */
export const noQuery = z.strictObject({});
