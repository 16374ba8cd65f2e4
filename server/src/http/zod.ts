import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import type { FastifyRouteSchemaDef, FastifySerializerCompiler } from 'fastify/types/schema';
import type { z } from 'zod';

import { AppError } from '../errors';

/** Lets routes declare zod schemas and get their parsed types in handlers. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/** Bad input becomes a 400 whose message names the place and the problem. */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema, httpPart }) =>
  (data) => {
    const result = schema.safeParse(data);
    if (result.success) return { value: result.data };
    return { error: new AppError('bad_request', describeIssues(result.error, httpPart ?? 'request')) };
  };

/** Answers are checked against their schema before they leave, so a wrong shape is our error, not the client's. */
export const serializerCompiler: FastifySerializerCompiler<z.ZodType> =
  ({ schema }) =>
  (data) =>
    JSON.stringify(schema.parse(data));

/**
 * For a route whose answer the server builds itself from data it has checked: written as it is,
 * without parsing it against its schema again on every request (the schema still says what it is).
 */
export const ownAnswerCompiler = () => (data: unknown) => JSON.stringify(data);

/**
 * The validator of a route on a hot path: `accept[part]` recognises the usual valid input of that
 * part cheaply and returns its parsed value, or undefined for anything else, which the zod schema
 * then judges (and words the refusal of). An `accept` must take nothing the schema refuses, and
 * give what the schema would: zod's machinery costs more per request than a lookup.
 */
export function fastPathCompiler<Schema>(
  accept: Partial<Record<'params' | 'querystring', (data: unknown) => unknown>>,
): FastifySchemaCompiler<Schema> {
  return (route) => {
    // Fastify hands a route's own compiler each part's schema, as it does the app's.
    const judged = validatorCompiler(route as FastifyRouteSchemaDef<z.ZodType>);
    const quick = accept[route.httpPart as keyof typeof accept];
    if (!quick) return judged;
    return (data) => {
      const value = quick(data);
      return value === undefined ? judged(data) : { value };
    };
  };
}

/** "body.where.0.field: must be a field name ..." for the first few problems. */
export function describeIssues(error: z.ZodError, where: string): string {
  const parts = error.issues.slice(0, 3).map((issue) => {
    const path = [where === 'querystring' ? 'query' : where, ...issue.path.map(String)].join('.');
    return `${path}: ${issue.message}`;
  });
  if (error.issues.length > 3) parts.push(`and ${error.issues.length - 3} more`);
  return parts.join('; ');
}
