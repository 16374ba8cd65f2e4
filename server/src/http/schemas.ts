import type { ErrorBody } from '@tolvane/protocol';
import { z } from 'zod';

import { ERROR_CODES } from '../errors';
import type { Assert, MutuallyAssignable } from '../typeChecks';

/** The body of every error answer. */
export const errorOut = z.strictObject({
  error: z.strictObject({ code: z.enum(ERROR_CODES), message: z.string() }),
});
export type ErrorOutMatches = Assert<MutuallyAssignable<z.infer<typeof errorOut>, ErrorBody>>;

/** Error answers share one schema; routes add their own success answers. */
export const errorResponses = { '4xx': errorOut, '5xx': errorOut } as const;

/** Routes take no query string; a stray parameter is a mistake worth telling. */
export const noQuery = z.strictObject({});
