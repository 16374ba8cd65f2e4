/*
 * Checks collection names, ids, fields and queries, and answers a query over documents held in
 * memory. A query goes through normalizeQuery, which throws or returns a form with its defaults
 * filled in; queryKey turns that form into a text, and evaluateQuery filters, sorts and cuts
 * documents by it without checking it again. Faults surface as a thrown BackendError that names
 * the field or parameter at fault. Conditions use jsonEquals, while bounds and sorting use
 * compareValues. No state is kept between calls.
 */
import { BackendError } from '@/services/backend';

import {
  type CollectionName,
  type Condition,
  type DocumentData,
  type JsonValue,
  OWNED_COLLECTIONS,
  PUBLISHED_COLLECTIONS,
  type Query,
  type StoredDocument,
} from './types';

// The same rules the server checks, so a bad call fails at once, also offline.
const FIELD_PATTERN = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const ID_PATTERN = /^[A-Za-z0-9]{20}$/;
/**
 * Without the u flag the pattern sees single UTF-16 units: a high half with no low half after it,
 * or a low half with no high half before it. A proper pair matches neither branch.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const MAX_DEPTH = 32;
/**
 * Widened to plain strings so that includes accepts a name that has not been checked yet.
 */
const COLLECTIONS: readonly string[] = [...PUBLISHED_COLLECTIONS, ...OWNED_COLLECTIONS];
const OWNED: readonly string[] = OWNED_COLLECTIONS;

/** A query with its defaults filled in: what is sent to the server and what names a result. */
export interface NormalizedQuery {
  where: Condition[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  /**
   * Both bounds are inclusive and need an orderBy. Null is a real bound, since null has a place in
   * the order; only undefined means no bound.
   */
  startAt?: JsonValue;
  endAt?: JsonValue;
  limit?: number;
}

const badRequest = (message: string) => new BackendError('bad_request', message);

export function checkCollection(collection: string): CollectionName {
  if (!COLLECTIONS.includes(collection)) {
    throw new BackendError(
      'unknown_collection',
      `"${collection}" is not a collection; the collections are ${COLLECTIONS.join(', ')}`,
    );
  }
  return collection as CollectionName;
}

export const isOwnedCollection = (collection: string) => OWNED.includes(collection);

export const isDocumentId = (id: unknown): id is string => typeof id === 'string' && ID_PATTERN.test(id);

/**
 * Takes unknown because callers may pass anything; the refused value is quoted as JSON, so a
 * number and a text of the same digits look different in the message.
 */
export function checkId(id: unknown): string {
  if (!isDocumentId(id)) {
    throw badRequest(`id: must be a document id: 20 letters (A-Z, a-z) or digits, not ${JSON.stringify(id)}`);
  }
  return id;
}

/**
 * "id" is refused because a shown document carries its own id beside its fields, and a field of
 * that name would collide with it. `where` is the path put at the front of the message.
 */
function checkField(field: unknown, where: string): string {
  if (typeof field !== 'string' || !FIELD_PATTERN.test(field) || field === 'id') {
    throw badRequest(
      `${where}: must be a field name other than "id": a letter or _ followed by letters, digits or _, at most 64 in all`,
    );
  }
  return field;
}

/**
 * Returns the first problem found, or undefined when the value is fine, so checkValue can put the
 * path before it. The outermost value has depth 0, so depth 32 passes and 33 is refused. That
 * limit also ends the walk through an object that contains itself.
 */
function valueProblem(value: unknown, depth: number): string | undefined {
  if (depth > MAX_DEPTH) return `nests deeper than ${MAX_DEPTH} levels`;
  if (value === null || typeof value === 'boolean') return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : 'numbers must be finite';
  if (typeof value === 'string') return textProblem(value);
  if (Array.isArray(value)) {
    for (const item of value) {
      const problem = valueProblem(item, depth + 1);
      if (problem) return problem;
    }
    return undefined;
  }
  if (isPlainObject(value)) {
    for (const [key, item] of Object.entries(value)) {
      // Keys are texts too and follow the same rules. An undefined nested in a value is refused
      // here; only a top-level field of checkData may be undefined.
      const problem = textProblem(key) ?? valueProblem(item, depth + 1);
      if (problem) return problem;
    }
    return undefined;
  }
  return `${typeof value} is not a JSON value`;
}

function textProblem(text: string): string | undefined {
  if (text.includes('\u0000')) return 'texts cannot hold the NUL character';
  if (LONE_SURROGATE.test(text)) return 'texts cannot hold unpaired surrogate characters';
  return undefined;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  // Dates, maps and class instances have another prototype and are refused, since JSON would
  // change or empty them. Objects made with a null prototype pass.
  return proto === Object.prototype || proto === null;
}

function checkValue(value: unknown, where: string): JsonValue {
  const problem = valueProblem(value, 0);
  if (problem) throw badRequest(`${where}: ${problem}`);
  return value as JsonValue;
}

/**
 * Checks the fields of a write and returns a copy of them; an update must name at least one. A
 * field given as undefined is left out, as JSON leaves it out.
 */
export function checkData(data: unknown, { nonEmpty }: { nonEmpty: boolean }): DocumentData {
  if (!isPlainObject(data)) throw badRequest('data: must be an object of fields');
  const fields: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    checkField(key, `data.${key}`);
    fields[key] = checkValue(value, `data.${key}`);
  }
  if (nonEmpty && Object.keys(fields).length === 0) throw badRequest('data: must name at least one field');
  // The round trip detaches the nested lists and records, so a caller who changes its data later
  // does not change the write.
  return JSON.parse(JSON.stringify(fields)) as DocumentData;
}

export function normalizeQuery(query: Query | undefined): NormalizedQuery {
  const given = (query ?? {}) as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    // An unknown key throws rather than being ignored, so a misspelt "limit" cannot quietly return
    // everything. One set to undefined counts as absent.
    if (!['where', 'orderBy', 'startAt', 'endAt', 'limit'].includes(key) && given[key] !== undefined) {
      throw badRequest(`query.${key}: is not part of a query`);
    }
  }
  const where = (given.where ?? []) as unknown;
  if (!Array.isArray(where) || where.length > 10)
    throw badRequest('query.where: must be a list of at most 10 conditions');
  const conditions = where.map((raw: unknown, index): Condition => {
    const at = `query.where.${index}`;
    const condition = (raw ?? {}) as { field?: unknown; operator?: unknown; value?: unknown };
    const field = checkField(condition.field, `${at}.field`);
    // A condition without a value fails in checkValue, because undefined is not a JSON value; null
    // is allowed and is compared like any other value.
    if (condition.operator === '==')
      return { field, operator: '==', value: checkValue(condition.value, `${at}.value`) };
    if (condition.operator === 'in') {
      const values = condition.value;
      if (!Array.isArray(values) || values.length < 1 || values.length > 30) {
        throw badRequest(`${at}.value: "in" takes a list of 1 to 30 values`);
      }
      return {
        field,
        operator: 'in',
        value: values.map((value, i) => checkValue(value, `${at}.value.${i}`)),
      };
    }
    throw badRequest(`${at}.operator: must be "==" or "in"`);
  });
  const normalized: NormalizedQuery = { where: conditions };
  const orderBy = given.orderBy as { field?: unknown; direction?: unknown } | undefined;
  if (orderBy !== undefined) {
    // The default is written out, so a query that omits the direction and one that says "asc" get
    // the same queryKey.
    const direction = orderBy.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc')
      throw badRequest('query.orderBy.direction: must be "asc" or "desc"');
    normalized.orderBy = { field: checkField(orderBy.field, 'query.orderBy.field'), direction };
  }
  for (const bound of ['startAt', 'endAt'] as const) {
    if (given[bound] === undefined) continue;
    // Must run after orderBy has been normalized above, because a bound is a value of the ordered
    // field and means nothing without one.
    if (!normalized.orderBy) throw badRequest(`query.${bound}: needs an orderBy`);
    normalized[bound] = checkValue(given[bound], `query.${bound}`);
  }
  if (given.limit !== undefined) {
    const limit = given.limit;
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > 10_000) {
      throw badRequest('query.limit: must be a whole number from 1 to 10,000');
    }
    normalized.limit = limit;
  }
  return normalized;
}

/** JSON with object keys sorted, so equal values give equal texts. */
export function stableStringify(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableStringify).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    // Undefined members are dropped, as JSON drops them. Sorting by UTF-16 unit is enough here:
    // the order only has to be the same each time, not match the server's.
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${stableStringify(item)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * For "reefs" with no conditions this gives reefs|{"where":[]}. Lists keep their order, so the
 * same conditions in another order give another key.
 */
export const queryKey = (collection: string, query: NormalizedQuery) =>
  `${collection}|${stableStringify(query)}`;

/** Texts by Unicode code point, as the server orders them (UTF-16 units would misplace astral characters). */
export function compareText(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates (D800 to DFFF) stand for code points above FFFF but are smaller units than E000
    // to FFFF, so the two ranges are swapped. U+FF5E becomes F75E and the first half of U+1F600,
    // D83D, becomes F83D, which puts U+FF5E first as its code point demands. If either unit is
    // below D800, the plain difference is already right.
    if (x >= 0xd800 && y >= 0xd800) {
      x += x >= 0xe000 ? -0x800 : 0x2000;
      y += y >= 0xe000 ? -0x800 : 0x2000;
    }
    return x - y;
  }
  // One text is the start of the other, or they are equal: the shorter comes first.
  return a.length - b.length;
}

/**
 * Reduces a difference to -1, 0 or 1; a 0 lets an || chain move on to the next criterion.
 */
const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** Order of a field's values: null < booleans < numbers < texts < arrays < objects. */
function sortRank(value: JsonValue): number {
  if (value === null) return 1;
  if (typeof value === 'boolean') return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return Array.isArray(value) ? 5 : 6;
}

/**
 * Different types are ordered by sortRank alone, so true comes before 1 here. Inside lists
 * nestedRank applies instead, and [true] comes after [1]. The two rankings must not be merged.
 */
export function compareValues(a: JsonValue, b: JsonValue): number {
  const rank = sortRank(a) - sortRank(b);
  if (rank !== 0) return sign(rank);
  if (typeof a === 'boolean' || typeof a === 'number') return sign(Number(a) - Number(b));
  if (typeof a === 'string') return sign(compareText(a, b as string));
  if (a === null) return 0;
  return compareNested(a, b);
}

// Lists and records compare as the database compares JSON: by size first, then part by part, with
// null < texts < numbers < booleans < lists < records inside them.
function nestedRank(value: JsonValue): number {
  if (value === null) return 0;
  if (typeof value === 'string') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'boolean') return 3;
  return Array.isArray(value) ? 4 : 5;
}

/**
 * Shorter keys come first whatever their letters: "b" before "aa".
 */
const keyOrder = (a: string, b: string) => a.length - b.length || compareText(a, b);

function compareNested(a: JsonValue, b: JsonValue): number {
  const rank = nestedRank(a) - nestedRank(b);
  if (rank !== 0) return sign(rank);
  if (a === null || b === null) return 0;
  if (typeof a !== 'object' || typeof b !== 'object') {
    return typeof a === 'string' ? sign(compareText(a, b as string)) : sign(Number(a) - Number(b));
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    // Length decides before content, so [9] comes before [1, 1].
    if (a.length !== b.length) return sign(a.length - b.length);
    for (let i = 0; i < a.length; i++) {
      const order = compareNested(a[i]!, b[i]!);
      if (order !== 0) return order;
    }
    return 0;
  }
  const recordA = a as Record<string, JsonValue>;
  const recordB = b as Record<string, JsonValue>;
  const keysA = Object.keys(recordA).sort(keyOrder);
  const keysB = Object.keys(recordB).sort(keyOrder);
  if (keysA.length !== keysB.length) return sign(keysA.length - keysB.length);
  for (let i = 0; i < keysA.length; i++) {
    const order =
      sign(keyOrder(keysA[i]!, keysB[i]!)) || compareNested(recordA[keysA[i]!]!, recordB[keysB[i]!]!);
    if (order !== 0) return order;
  }
  return 0;
}

/** Equality of JSON values: numbers by value, records whatever their key order. */
export function jsonEquals(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => jsonEquals(item, b[i]!))
    );
  }
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && jsonEquals(a[key]!, b[key]!))
  );
}

/**
 * Looks at own properties only, since a name like "constructor" is a valid field name and would
 * otherwise be found on the prototype of every plain object.
 */
const has = (document: StoredDocument, field: string) =>
  Object.prototype.hasOwnProperty.call(document, field);

function matches(document: StoredDocument, where: Condition[]): boolean {
  return where.every((condition) => {
    // A missing field matches nothing, not even a condition that asks for null. An empty list of
    // conditions matches every document.
    if (!has(document, condition.field)) return false;
    const value = document[condition.field]!;
    return condition.operator === '=='
      ? jsonEquals(value, condition.value)
      : condition.value.some((option) => jsonEquals(value, option));
  });
}

/** The result of a query over known documents, in the server's order. */
export function evaluateQuery<T extends StoredDocument>(documents: Iterable<T>, query: NormalizedQuery): T[] {
  let result = [...documents].filter((document) => matches(document, query.where));
  const { orderBy } = query;
  if (orderBy) {
    const { field } = orderBy;
    const direction = orderBy.direction === 'desc' ? -1 : 1;
    result = result.filter((document) => {
      // Ordering by a field leaves out the documents that lack it, which also makes the lookups in
      // the sort below sound.
      if (!has(document, field)) return false;
      const value = document[field]!;
      // Multiplying by the direction makes the bounds follow the order of the result. Descending
      // with startAt 10 and endAt 5, 12 gives 1 * -1 = -1 and is left out, while 10 and 5
      // themselves stay.
      if (query.startAt !== undefined && compareValues(value, query.startAt) * direction < 0) return false;
      if (query.endAt !== undefined && compareValues(value, query.endAt) * direction > 0) return false;
      return true;
    });
    // Equal values are ordered by id, so the result does not depend on the input order. The
    // direction covers the id as well: descending reverses ties too.
    result.sort((a, b) => direction * (compareValues(a[field]!, b[field]!) || sign(compareText(a.id, b.id))));
  } else {
    result.sort((a, b) => compareText(a.id, b.id));
  }
  // The cut comes after sorting, so the limit keeps the first documents of the order and not the
  // first ones met.
  return query.limit === undefined ? result : result.slice(0, query.limit);
}
