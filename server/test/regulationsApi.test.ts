/*
 * Tests the boundaries lookup by latitude and longitude at three levels. The first suite sends
 * real HTTP requests to one server, which is started with a key pair and a copy of the sample
 * database and shared by the tests of that suite. The second gives the same input to the request
 * schemas and to their quick readings and compares the outcomes. The third calls the key check's
 * `verify` directly with bare header objects, so it does not use the server.
 */
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { apiKeyCheck } from '../src/http/apiKeyCheck';
import {
  acceptBoundariesQuery,
  acceptCoordinates,
  boundariesOut,
  boundariesQuery,
  coordinates,
} from '../src/http/routes/regulationsApi';
import { startTestServer, type TestServer } from '../support';

import type { Answer } from './helpers';
import { sampleDatabaseCopy } from './sampleDatabase';

const CLIENT_ID = 'ClientId0123456789abcdefghijklmn';
/**
 * Both values are 32 characters long, as is `OLD_KEY` below, so swapping the pair changes no
 * length and only the content can give it away.
 */
const API_KEY = 'ApiKey0123456789abcdefghijklmnop';
const KEYS = { 'x-client-id': CLIENT_ID, 'x-api-key': API_KEY };
// Machias Bay (rank 100, a special area of Maine's rules) in Maine State Waters in federal waters.
const MACHIAS_BAY = '/api/boundaries/location/44.6/-67.35';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(
    { TOLVANE_API_CLIENT_ID: CLIENT_ID, TOLVANE_API_KEY: API_KEY },
    { publish: [sampleDatabaseCopy()] },
  );
});
// If startup fails, `server` is still undefined; the `?.` keeps this hook from adding a second
// error to the first.
afterAll(() => server?.dispose());

/**
 * Parses the body as JSON whatever the status, so refusals must answer in JSON too. Passing
 * `headers` replaces `KEYS` entirely instead of adding to it.
 */
async function get(path: string, headers: Record<string, string> = KEYS) {
  const response = await fetch(`${server.url}${path}`, { headers });
  return { status: response.status, body: (await response.json()) as Answer };
}

const ids = (list: { id: unknown }[]) => list.map((entry) => entry.id);

describe('GET /api/boundaries/location/:lat/:lon', () => {
  it('answers only the two lists without being asked why', async () => {
    const { status, body } = await get(MACHIAS_BAY);
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(['results']);
    expect(Object.keys(body.results)).toEqual(['rawBoundaries', 'transformedBoundaries']);
    expect(ids(body.results.rawBoundaries)).toEqual([4, 15, 30]);
    // 30 drops out of this list: 15 is set aside because of 30, then 30 is mapped onto 15, which
    // leaves 4 and 15. The next test checks these steps in the explanation.
    expect(ids(body.results.transformedBoundaries)).toEqual([4, 15]);
    expect(boundariesOut.safeParse(body).error).toBeUndefined();
  });

  it.each(['?explain=1', '?explain=true'])('with %s says why, beside the same lists', async (query) => {
    const plain = (await get(MACHIAS_BAY)).body.results;
    const { status, body } = await get(`${MACHIAS_BAY}${query}`);
    expect(status).toBe(200);
    // Everything besides `explanation` must equal the plain answer, so asking why may not change
    // the lists or add another field.
    const { explanation, ...lists } = body.results;
    expect(lists).toEqual(plain);
    expect(ids(explanation.containing)).toEqual([4, 15, 30]);
    // The steps run from the outermost inwards: 4 has no parent and depth 0, 15 lies in 4, and 30
    // lies in 15.
    expect(explanation.containing.map((step: Answer) => [step.parentId, step.depth])).toEqual([
      [null, 0],
      [4, 1],
      [15, 2],
    ]);
    expect(explanation.setAside.map((entry: Answer) => [entry.boundary.id, entry.by.id])).toEqual([[15, 30]]);
    expect(explanation.mapped).toEqual([
      expect.objectContaining({ from: expect.objectContaining({ id: 30 }), area: 'me_state' }),
    ]);
    expect(ids(explanation.mapped[0].onto)).toEqual([15]);
    expect(ids(explanation.lookedUp)).toEqual(ids(plain.transformedBoundaries));
    expect(boundariesOut.safeParse(body).error).toBeUndefined();
  });

  it.each([
    '?explain=0',
    '?explain=yes',
    '?explain=',
    '?explain',
    '?explain=1&explain=1',
    '?explain=1&verbose=1',
    '?radius=5',
  ])('refuses the query %s in the error form', async (query) => {
    // The path and the keys are valid here, so the query alone causes the 400.
    const { status, body } = await get(`${MACHIAS_BAY}${query}`);
    expect(status).toBe(400);
    expect(body).toEqual({ error: { code: 'bad_request', message: expect.stringMatching(/^query/) } });
  });

  it('checks the key before it explains', async () => {
    // Only `x-api-key` is left out; the query is one that succeeds with the full pair.
    const { status, body } = await get(`${MACHIAS_BAY}?explain=1`, { 'x-client-id': CLIENT_ID });
    expect(status).toBe(401);
    expect(body.error.code).toBe('unauthenticated');
  });
});

describe('the quick reading of the boundaries request', () => {
  // Whatever the quick reading takes, the schema takes too, with the same values.
  it.each([
    [{ lat: '26.864', lon: '-80.12' }, true],
    [{ lat: '1e-7', lon: '-0' }, true],
    [{ lat: '+5', lon: '.5' }, true],
    [{ lat: '5.', lon: '180' }, true],
    [{ lat: '-90', lon: '-180' }, true],
    [{ lat: '90.0000001', lon: '0' }, false],
    [{ lat: '1e2', lon: '0' }, false],
    [{ lat: '1e400', lon: '0' }, false],
    [{ lat: '0x10', lon: '0' }, false],
    [{ lat: ' 1', lon: '0' }, false],
    [{ lat: 'NaN', lon: '0' }, false],
    [{ lat: 'Infinity', lon: '0' }, false],
    [{ lat: '1', lon: '2', extra: '3' }, false],
    [{ lat: '1' }, false],
  ])('coordinates %j: valid %s', (params, valid) => {
    const judged = coordinates.safeParse(params);
    expect(judged.success).toBe(valid);
    // A refusal is reported as undefined. For example, '1e2' reads as the number 100, beyond the
    // latitude limit of 90, so both readings refuse it, while '1e-7' passes both.
    const quick = acceptCoordinates(params);
    if (valid) expect(quick).toEqual(judged.data);
    else expect(quick).toBeUndefined();
  });

  it.each([
    [{}, true],
    [{ explain: '1' }, true],
    [{ explain: 'true' }, true],
    [{ explain: 'TRUE' }, false],
    [{ explain: ['1', '1'] }, false],
    [{ explain: '1', other: '' }, false],
  ])('query %j: valid %s', (query, valid) => {
    const judged = boundariesQuery.safeParse(query);
    expect(judged.success).toBe(valid);
    const quick = acceptBoundariesQuery(query);
    if (valid) expect(quick).toEqual(judged.data);
    else expect(quick).toBeUndefined();
  });
});

describe('the key check', () => {
  const OLD_KEY = 'OldKey0123456789abcdefghijklmnop';
  const { verify } = apiKeyCheck({ clientId: CLIENT_ID, apiKey: API_KEY, acceptedKeys: [OLD_KEY] });
  // Turns the outcome of `verify` into a boolean: it refuses by throwing. The call is not awaited
  // and its result is ignored, so a check that refused through a rejected promise would count as
  // passing here.
  const passes = (headers: Record<string, unknown>) => {
    try {
      verify({ headers } as FastifyRequest);
      return true;
    } catch {
      return false;
    }
  };

  it.each([
    ['our pair', KEYS, true],
    ['an accepted older key', { 'x-client-id': CLIENT_ID, 'x-api-key': OLD_KEY }, true],
    ['no headers', {}, false],
    ['the key alone', { 'x-api-key': API_KEY }, false],
    ['the pair swapped', { 'x-client-id': API_KEY, 'x-api-key': CLIENT_ID }, false],
    ['the key one short', { ...KEYS, 'x-api-key': API_KEY.slice(0, -1) }, false],
    ['the key and more', { ...KEYS, 'x-api-key': `${API_KEY}x` }, false],
    ['the id and more', { ...KEYS, 'x-client-id': `${CLIENT_ID}x` }, false],
    // The same characters in all, split elsewhere between the two.
    [
      'the split moved',
      { 'x-client-id': CLIENT_ID.slice(0, -1), 'x-api-key': `${CLIENT_ID.at(-1)}${API_KEY}` },
      false,
    ],
    // Ł (U+0141) is A (0x41) once cut to one byte.
    ['a look-alike', { ...KEYS, 'x-api-key': API_KEY.replace('A', 'Ł') }, false],
    ['the key sent twice', { ...KEYS, 'x-api-key': [API_KEY, API_KEY] }, false],
  ])('with %s', (_case, headers, passing) => {
    expect(passes(headers)).toBe(passing);
  });

  it('keeps nothing of one request for the next', () => {
    // A last character too wide for its place leaves that byte unwritten: it must not be the last request's.
    expect(passes(KEYS)).toBe(true);
    // The accepted request has to come first, through the same `verify`. In UTF-8 Ł takes two
    // bytes where the final p took one, so this key still has 32 characters but 33 bytes.
    expect(passes({ ...KEYS, 'x-api-key': `${API_KEY.slice(0, -1)}Ł` })).toBe(false);
  });
});
