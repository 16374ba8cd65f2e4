import { z } from 'zod';

const dimensionName = z
  .string()
  .regex(
    /^[A-Za-z_][A-Za-z0-9_]{0,63}$/,
    'must be a name: a letter or _ then letters, digits or _, at most 64',
  );
const scalar = z.union([z.string().max(1000), z.number().finite(), z.boolean()]);

/** Text, number, boolean, or a short list of them (the envelope's `boundaries`); nothing nested. */
export const dimensions = z
  .record(dimensionName, z.union([scalar, z.array(scalar).max(100)]))
  .refine((record) => Object.keys(record).length <= 100, 'at most 100 dimensions');

const eventName = z
  .string()
  .regex(
    /^[a-z][A-Za-z0-9]{0,63}$/,
    'must be lowerCamelCase: a lower case letter, then letters and digits, at most 64',
  );

/** The body of `POST /analytics/postAnalytic`. */
export const analyticPost = z.strictObject({
  eventName,
  eventSource: z
    .string()
    .regex(/^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/, 'must be a short name such as "tolvane-mobile"'),
  dimensions,
});

/** A screen view is named by its route, and routes may have spaces ("Internal Chat"). */
const screenName = z
  .string()
  .regex(
    /^[A-Za-z][A-Za-z0-9 _-]{0,63}$/,
    'must be a screen name: a letter, then letters, digits, spaces, _ or -, at most 64',
  );

/** One report to the app's analytics service: an event, screen view, user property, sign-up or login. */
export const appAnalytic = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('event'), name: eventName, params: dimensions.default({}) }),
  z.strictObject({ kind: z.literal('screen_view'), name: screenName, params: dimensions.default({}) }),
  ...(['user_property', 'sign_up', 'login'] as const).map((kind) =>
    z.strictObject({
      kind: z.literal(kind),
      name: z
        .string()
        .regex(/^[A-Za-z][A-Za-z0-9_]{0,63}$/, 'must be a name: letters, digits and _, at most 64'),
      params: dimensions.default({}),
    }),
  ),
]);

export type AnalyticPost = z.infer<typeof analyticPost>;
export type AppAnalytic = z.infer<typeof appAnalytic>;
