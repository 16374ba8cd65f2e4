/*
 * Sends malformed or unacceptable requests to the app and checks that each gets a precise error
 * and leaves the stored data alone. A table of raw requests runs against each database engine, on
 * one app holding a single seeded document that is read again after each row. A second group
 * replaces the database with a stub, to see how a failure inside the server and an exceeded
 * request rate are answered. Requests are injected into the app, so no port is opened.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import type { Database } from '../src/db';

import {
  ADMIN_TOKEN,
  describeEngines,
  docId,
  startApp,
  testConfig,
  testTokens,
  type TestApp,
} from './helpers';

/**
 * Operator rights rule out a 401 or 403, so a refusal is about the input. The content type is set
 * by hand because the table's bodies are ready-made strings, some of them deliberately not JSON.
 */
const admin = { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' };
/**
 * Wraps the number 1 in that many arrays: `deep(2)` is `[[1]]`, and `deep(40)` goes well past the
 * 32 levels allowed.
 */
const deep = (levels: number): unknown => (levels === 0 ? 1 : [deep(levels - 1)]);

// [what is wrong, method, url, raw body, status, what the message must say]
const cases: [string, 'GET' | 'POST' | 'PATCH', string, string | undefined, number, RegExp][] = [
  ['an unknown collection', 'POST', '/v1/documents/trips/query', '{}', 404, /no collection "trips"/],
  [
    'an unknown collection to write',
    'POST',
    '/v1/documents/trips',
    '{"data":{}}',
    404,
    /no collection "trips"/,
  ],
  [
    'a field name that is not a name',
    'POST',
    '/v1/documents/reefs/query',
    JSON.stringify({ where: [{ field: 'a;drop', operator: '==', value: 1 }] }),
    400,
    /body\.where\.0\.field: must be a field name/,
  ],
  [
    'a path as a field name',
    'POST',
    '/v1/documents/reefs/query',
    JSON.stringify({ orderBy: { field: 'a.b' } }),
    400,
    /body\.orderBy\.field/,
  ],
  [
    'the id as a field',
    'POST',
    '/v1/documents/reefs/query',
    JSON.stringify({ where: [{ field: 'id', operator: '==', value: 1 }] }),
    400,
    /id is the document id/,
  ],
  [
    'an operator of another store',
    'POST',
    '/v1/documents/reefs/query',
    JSON.stringify({ where: [{ field: 'a', operator: '>', value: 1 }] }),
    400,
    /operator must be "==" or "in"/,
  ],
  [
    '"in" without a list',
    'POST',
    '/v1/documents/reefs/query',
    JSON.stringify({ where: [{ field: 'a', operator: 'in', value: 'x' }] }),
    400,
    /body\.where\.0\.value/,
  ],
  [
    '"in" with too long a list',
    'POST',
    '/v1/documents/reefs/query',
    JSON.stringify({ where: [{ field: 'a', operator: 'in', value: Array(31).fill(1) }] }),
    400,
    /body\.where\.0\.value/,
  ],
  ['a limit as text', 'POST', '/v1/documents/reefs/query', '{"limit":"5"}', 400, /body\.limit/],
  [
    'a limit that is no whole positive number',
    'POST',
    '/v1/documents/reefs/query',
    '{"limit":1.5}',
    400,
    /body\.limit/,
  ],
  [
    'conditions that are no list',
    'POST',
    '/v1/documents/reefs/query',
    '{"where":{"field":"a"}}',
    400,
    /body\.where/,
  ],
  ['a misspelt key', 'POST', '/v1/documents/reefs/query', '{"order":{"field":"a"}}', 400, /order/],
  [
    'a range without an order',
    'POST',
    '/v1/documents/reefs/query',
    '{"startAt":"a"}',
    400,
    /need an orderBy/,
  ],
  [
    'a direction of another kind',
    'POST',
    '/v1/documents/reefs/query',
    '{"orderBy":{"field":"a","direction":"up"}}',
    400,
    /body\.orderBy\.direction/,
  ],
  ['data that is a list', 'POST', '/v1/documents/reefs', '{"data":[1]}', 400, /body\.data/],
  ['a stored field that is no name', 'POST', '/v1/documents/reefs', '{"data":{"a b":1}}', 400, /body\.data/],
  [
    'an id among the fields',
    'POST',
    '/v1/documents/reefs',
    '{"data":{"id":"x"}}',
    400,
    /id is the document id/,
  ],
  [
    'an id of the wrong length',
    'POST',
    '/v1/documents/reefs',
    '{"id":"abc","data":{}}',
    400,
    /body\.id: must be a document id/,
  ],
  [
    'an id with other characters',
    'POST',
    '/v1/documents/reefs',
    `{"id":"${'a'.repeat(19)}-","data":{}}`,
    400,
    /body\.id/,
  ],
  ['a NUL character', 'POST', '/v1/documents/reefs', '{"data":{"name":"a\\u0000b"}}', 400, /NUL/],
  ['an unpaired surrogate', 'POST', '/v1/documents/reefs', '{"data":{"name":"\\ud800"}}', 400, /surrogate/],
  [
    'a number JSON allows but no store keeps',
    'POST',
    '/v1/documents/reefs',
    '{"data":{"depth_ft":1e400}}',
    400,
    /body\.data\.depth_ft/,
  ],
  [
    'nesting past 32 levels',
    'POST',
    '/v1/documents/reefs',
    JSON.stringify({ data: { a: deep(40) } }),
    400,
    /deeper than 32/,
  ],
  [
    'an update that names no field',
    'PATCH',
    `/v1/documents/reefs/${docId('r1')}`,
    '{"data":{}}',
    400,
    /at least one field/,
  ],
  ['a malformed id in the path', 'GET', '/v1/documents/reefs/abc', undefined, 400, /params\.id/],
  ['a query string', 'GET', `/v1/documents/reefs/${docId('r1')}?fields=name`, undefined, 400, /query/],
  ['malformed JSON', 'POST', '/v1/documents/reefs/query', '{"where": [', 400, /not valid JSON/],
  ['an empty JSON body', 'POST', '/v1/documents/reefs', '', 400, /empty/],
  ['an unknown route', 'GET', '/v1/documentz', undefined, 404, /There is no GET \/v1\/documentz/],
];

describeEngines('bad input', (engine) => {
  let db: Database;
  let api: TestApp;
  beforeAll(async () => {
    // The parentheses are needed: a statement starting with `{` would be read as a block and not
    // as an assignment to `db`.
    ({ db } = await engine.open());
    // 4096 bytes leaves room for the table's bodies, while the 5000-character note further down
    // exceeds it.
    api = await startApp(db, { TOLVANE_BODY_LIMIT: '4096' });
    // The only document in this database. The result is not checked here, but a failed write would
    // make each row's comparison below fail.
    await api.call('admin', 'POST', '/v1/documents/reefs', {
      id: docId('r1'),
      data: { name: 'kept', region: 'Martin' },
    });
  });

  // Bodies are sent as text because some cases cannot be made from objects: `1e400` parses to
  // Infinity, which `JSON.stringify` would write as null.
  it.each(cases)(
    'answers %s with a clear error and changes nothing',
    async (_title, method, url, payload, status, message) => {
      // Only undefined means no body. The empty string is a case of its own and has to reach the
      // app as a payload, so a plain truthiness test would lose it.
      const response = await api.app.inject({
        method,
        url,
        headers: admin,
        ...(payload === undefined ? {} : { payload }),
      });
      // The body is passed as the assertion's message, so a wrong status prints the server's
      // explanation.
      expect(response.statusCode, response.body).toBe(status);
      expect(response.json().error.message).toMatch(message);
      // Compares the whole document, so a changed, lost or added field fails. It is read as
      // `public`, since reading it needs no sign-in.
      expect((await api.call('public', 'GET', `/v1/documents/reefs/${docId('r1')}`)).body.document).toEqual({
        id: docId('r1'),
        name: 'kept',
        region: 'Martin',
      });
      // Counts rows over all collections: a refused POST that stored something anyway would show
      // up as a second row.
      expect(await db.query('SELECT id FROM documents')).toHaveLength(1);
    },
  );

  // The first body is 5021 bytes, 5000 of them the note, against a limit of 4096. It is otherwise
  // valid, so size is the only ground for refusing it.
  it.each([
    [
      'a body over the size limit',
      'application/json',
      JSON.stringify({ data: { notes: 'x'.repeat(5000) } }),
      413,
      'payload_too_large',
    ],
    ['a body that is not JSON', 'text/plain', 'name=x', 415, 'unsupported_media_type'],
  ])('refuses %s', async (_title, type, payload, status, code) => {
    // The later `content-type` key overrides the one spread from `admin`, while the operator's
    // authorization stays.
    const response = await api.app.inject({
      method: 'POST',
      url: '/v1/documents/reefs',
      headers: { ...admin, 'content-type': type },
      payload,
    });
    // Status and code are compared as one pair, so a failure shows both values at once.
    expect([response.statusCode, response.json().error.code]).toEqual([status, code]);
  });
});

// Runs once and not per engine, since no real database takes part. The cast in `fake` hides that
// the stub has just `kind`, `query` and `listen`; app code that needs another member of `Database`
// would fail here at run time, not when compiled.
describe('failures inside the server', () => {
  // A database that answers every statement with `answer`; it hears no notifications.
  const fake = (answer: () => Promise<unknown[]>) =>
    ({ kind: 'pglite', query: answer, listen: async () => async () => {} }) as unknown as Database;

  // The thrown text holds a table name and a folder, the kind of detail that must stay on the
  // server. The exact comparison of the body fails if any of it is passed on.
  it('answer 500 without a word of what broke', async () => {
    const broken = fake(async () => {
      throw new Error('relation "secret_table" does not exist at /srv/db');
    });
    // The app is built directly and not through `startApp`, so the test has to close it; doing so
    // before the assertions means a failed one leaves nothing open.
    const config = testConfig();
    const app = await buildApp({ config, db: broken, tokens: await testTokens(config) });
    const response = await app.inject({ method: 'GET', url: `/v1/documents/reefs/${docId('r1')}` });
    await app.close();
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      error: { code: 'internal', message: 'Something went wrong on the server' },
    });
  });

  it('limit each client address to the configured rate', async () => {
    // `testConfig` sets this limit to `'0'` by default, and the override replaces it with two
    // requests.
    const config = testConfig({ TOLVANE_RATE_LIMIT_MAX: '2' });
    const app = await buildApp({ config, db: fake(async () => []), tokens: await testTokens(config) });
    const statuses = [];
    // One request at a time, so the order of the statuses is fixed: two pass and the third is
    // refused. Injected requests share one client address and therefore one allowance.
    for (let i = 0; i < 3; i++)
      statuses.push((await app.inject({ method: 'GET', url: '/v1/health' })).statusCode);
    // The loop keeps only statuses, so a fourth request, refused as well, supplies the error body.
    const last = await app.inject({ method: 'GET', url: '/v1/health' });
    await app.close();
    expect(statuses).toEqual([200, 200, 429]);
    expect(last.json().error).toEqual({
      code: 'rate_limited',
      message: expect.stringMatching(/try again in/),
    });
  });
});
