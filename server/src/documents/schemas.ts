import type * as Wire from '@tolvane/protocol';
import { z } from 'zod';

import type { Assert, MutuallyAssignable } from '../typeChecks';

/** Field names are plain identifiers: they travel to SQL only as bound values, never as text. */
export const FIELD_PATTERN = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
export const ID_PATTERN = /^[A-Za-z0-9]{20}$/;
const MAX_DEPTH = 32;

const FIELD_RULE = 'must be a field name: a letter or _ followed by letters, digits or _, at most 64 in all';
const ID_FIELD = 'id is the document id, not a stored field';

export const fieldName = z
  .string()
  .regex(FIELD_PATTERN, FIELD_RULE)
  .refine((name) => name !== 'id', ID_FIELD);

export const documentId = z
  .string()
  .regex(ID_PATTERN, 'must be a document id: 20 letters (A-Z, a-z) or digits');

/** A JSON value PostgreSQL can keep exactly: no NUL characters, no lone surrogates, not too deep. */
const jsonValue = z.json().superRefine((value, context) => {
  const problem = storableProblem(value, 0);
  if (problem) context.addIssue({ code: 'custom', message: problem });
});

function storableProblem(value: unknown, depth: number): string | undefined {
  if (depth > MAX_DEPTH) return `nests deeper than ${MAX_DEPTH} levels`;
  if (typeof value === 'string') return textProblem(value);
  if (Array.isArray(value)) {
    for (const item of value) {
      const problem = storableProblem(item, depth + 1);
      if (problem) return problem;
    }
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const problem = textProblem(key) ?? storableProblem(item, depth + 1);
      if (problem) return problem;
    }
  }
  return undefined;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function textProblem(text: string): string | undefined {
  if (text.includes('\u0000')) return 'texts cannot hold the NUL character';
  if (LONE_SURROGATE.test(text)) return 'texts cannot hold unpaired surrogate characters';
  return undefined;
}

/** The fields of a document as written: top-level names are field names, values any JSON. */
export const documentData = z.record(z.string(), jsonValue).superRefine((data, context) => {
  for (const key of Object.keys(data)) {
    const problem = !FIELD_PATTERN.test(key) ? FIELD_RULE : key === 'id' ? ID_FIELD : undefined;
    if (problem) context.addIssue({ code: 'custom', path: [key], message: problem });
  }
});
export type DocumentData = z.infer<typeof documentData>;

const MAX_IN = 30;
export const condition = z.discriminatedUnion(
  'operator',
  [
    z.strictObject({ field: fieldName, operator: z.literal('=='), value: jsonValue }),
    z.strictObject({
      field: fieldName,
      operator: z.literal('in'),
      value: z.array(jsonValue).min(1).max(MAX_IN),
    }),
  ],
  { error: 'operator must be "==" or "in"' },
);
export type Condition = z.infer<typeof condition>;

export const documentQuery = z
  .strictObject({
    where: z.array(condition).max(10).default([]),
    orderBy: z
      .strictObject({ field: fieldName, direction: z.enum(['asc', 'desc']).default('asc') })
      .optional(),
    /** First value of the range, in the query's order, inclusive. */
    startAt: jsonValue.optional(),
    /** Last value of the range, in the query's order, inclusive. */
    endAt: jsonValue.optional(),
    limit: z.int().min(1).max(10_000).optional(),
  })
  .refine((query) => query.orderBy || (query.startAt === undefined && query.endAt === undefined), {
    message: 'startAt and endAt need an orderBy',
    path: ['orderBy'],
  });
export type DocumentQuery = z.infer<typeof documentQuery>;

export const createBody = z.strictObject({ id: documentId.optional(), data: documentData });

export const updateBody = z.strictObject({
  data: documentData.refine((data) => Object.keys(data).length > 0, 'must name at least one field'),
});

/** A document as read: its stored fields plus `id`. */
export const documentOut = z.looseObject({ id: z.string() });

// What clients send is the protocol's shape exactly, so a change on either side fails the type check.
export type WireShapesMatch = [
  Assert<MutuallyAssignable<z.input<typeof documentData>, Wire.DocumentData>>,
  Assert<MutuallyAssignable<z.input<typeof condition>, Wire.Condition>>,
  Assert<MutuallyAssignable<z.input<typeof documentQuery>, Wire.DocumentQuery>>,
  Assert<MutuallyAssignable<z.input<typeof createBody>, Wire.CreateBody>>,
  Assert<MutuallyAssignable<z.input<typeof updateBody>, Wire.UpdateBody>>,
];
