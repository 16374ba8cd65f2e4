/*
 * Checks that a device answers queries from its unsent writes just as the server answers them. The
 * setup queues one document per sample value in a store whose network is off, keeps that store's
 * answer to every sample query in a shared map, and only then lets the writes go out. Each
 * comparison then asks the server the same query over HTTP and holds the answer against both the
 * kept one and a fresh one from the store, now online. The order in the setup matters: an answer
 * taken after the writes were sent would not test the offline path.
 */
import type { AuthClient, AuthUser } from '@/services/auth';
import type { DocumentStore, JsonValue, Query } from '@/services/documentStore';

import { startTestServer, type TestServer } from '../../support/server';

import { serverQuery, signedInUser, storeFor } from './helpers';

// Values of every type, texts whose code-point order differs from UTF-16 order or from a locale's
// order, numbers written two ways, ties, and documents without the fields.
const VALUES: (JsonValue | undefined)[] = [
  null,
  false,
  true,
  0,
  -1.5,
  2,
  2,
  10,
  1e21,
  '',
  'B',
  'a',
  'a~',
  'ab',
  'é',
  '\uFFFD',
  '😀',
  '😀',
  [1],
  [0, 0],
  ['a'],
  { a: 1 },
  { b: 0 },
  undefined,
];
/**
 * Dealt out in turn over the 24 values, so each tag lands on four documents. The "in" query for
 * 'x' and 1 therefore matches eight, and its limit of 4 really cuts.
 */
const TAGS: (JsonValue | undefined)[] = ['x', 'y', 1, true, null, undefined];

/**
 * The names are also the keys of the kept offline answers, so they must stay unique: a repeated
 * name would overwrite the earlier answer. Each query must match something, as an empty answer
 * fails its test.
 */
const QUERIES: [string, Query][] = [
  ['no order (by id)', {}],
  ['ascending order across types', { orderBy: { field: 'value' } }],
  ['descending order across types', { orderBy: { field: 'value', direction: 'desc' } }],
  ['an inclusive range', { orderBy: { field: 'value' }, startAt: 0, endAt: 'a~' }],
  [
    'a descending range from the upper bound',
    { orderBy: { field: 'value', direction: 'desc' }, startAt: 'é', endAt: false },
  ],
  ['a range that crosses types', { orderBy: { field: 'value' }, startAt: true, endAt: [1] }],
  [
    '"in" with a limit',
    { where: [{ field: 'tag', operator: 'in', value: ['x', 1] }], orderBy: { field: 'value' }, limit: 4 },
  ],
  ['== true, not "true"', { where: [{ field: 'tag', operator: '==', value: true }] }],
  ['== null (a missing field is no match)', { where: [{ field: 'tag', operator: '==', value: null }] }],
  [
    '== a number written as 2.0',
    {
      where: [{ field: 'value', operator: '==', value: 2.0 }],
      orderBy: { field: 'value', direction: 'desc' },
    },
  ],
  ['== a list', { where: [{ field: 'value', operator: '==', value: [0, 0] }] }],
  ['== a record', { where: [{ field: 'value', operator: '==', value: { a: 1 } }] }],
  ['a limit in descending order', { orderBy: { field: 'value', direction: 'desc' }, limit: 5 }],
];

let server: TestServer;
let user: AuthUser;
let auth: AuthClient;
let store: DocumentStore;
const offline = new Map<string, unknown>();

// The same queries are answered once by the device from its unsent writes and once by the server.
beforeAll(async () => {
  server = await startTestServer();
  const signedIn = await signedInUser(server);
  user = signedIn.user;
  auth = signedIn.auth;
  store = storeFor(server, signedIn.auth, { networkEnabled: false });
  VALUES.forEach((value, n) => {
    const document: Record<string, JsonValue | undefined> = {
      userId: user.uid,
      n,
      value,
      tag: TAGS[n % TAGS.length],
    };
    store.add('waypoints', document);
  });
  // Awaited before the network is switched on, while every document is still an unsent write.
  for (const [name, query] of QUERIES) offline.set(name, await store.query('waypoints', own(query)));
  await store.setNetworkEnabled(true);
  await store.waitForPendingWrites();
}, 90_000);

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before it had assigned the store
  // or the server.
  await store?.close();
  await server?.dispose();
});

/**
 * Puts the user's condition in front of the query's own ones, so {} becomes a query for userId
 * alone. The spread comes first, or it would overwrite the combined list.
 */
function own(query: Query): Query {
  return { ...query, where: [{ field: 'userId', operator: '==', value: user.uid }, ...(query.where ?? [])] };
}

describe('queries answered on the device', () => {
  it('were answered from the unsent writes', () => {
    expect(store.pendingWriteCount()).toBe(0);
    expect((offline.get('no order (by id)') as unknown[]).length).toBe(VALUES.length);
  });

  it.each(QUERIES)('give what the server gives: %s', async (name, query) => {
    const answer = await serverQuery(server, auth, 'waypoints', own(query));
    expect(answer.length).toBeGreaterThan(0);
    // Arrays are compared position by position, so this checks the order of ties and of mixed
    // types as well as which documents match.
    expect(offline.get(name)).toEqual(answer);
    expect(await store.query('waypoints', own(query))).toEqual(answer);
  });
});
