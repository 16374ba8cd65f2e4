/*
 * Checks who may read and write documents over HTTP, using tables of cases that pair a caller and
 * a request with the expected status. Owned collections open a document to the user its `userId`
 * names, published ones are read by anyone and written by operators, and an operator may do
 * everything in both. `check` runs one case against documents seeded beforehand, because the paths
 * name them by id. One database and app serve all tests of an engine, so each seeding clears what
 * earlier tests left.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { Database } from '../src/db';

import {
  ADMIN_TOKEN,
  clearDocuments,
  describeEngines,
  docId,
  startApp,
  type As,
  type TestApp,
} from './helpers';

/**
 * The two lists sort collections by the rules they must follow. A name in the wrong list fails: a
 * query by nobody signed in answers 200 on a published collection and 401 on an owned one.
 */
const PUBLISHED = ['database', 'fishimages', 'inappmessages', 'reefs', 'classifieds'];
const OWNED = ['profile', 'triplogs', 'fishlogs', 'waypoints'];

const u1: As = { uid: 'u1' };
const u2: As = { uid: 'u2' };
const mine = docId('mine');
const theirs = docId('theirs');
/**
 * The condition a user's query needs to be allowed. The refused cases leave it out, change its
 * value to `u2`, or use `in` with a list holding only `u1`.
 */
const own = { field: 'userId', operator: '==', value: 'u1' };

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * Test title, caller, method, path below `/v1/documents/{collection}`, body and expected status.
 * An empty path is the collection itself, where documents are created.
 */
type Case = [string, As, Method, string, unknown, number];

// Each owned collection holds `mine` (u1's) and `theirs` (u2's) before every case.
const ownedCases: Case[] = [
  ['a user queries their own documents', u1, 'POST', '/query', { where: [own] }, 200],
  ['a user may not query without userId == their uid', u1, 'POST', '/query', { where: [] }, 403],
  [
    'a user may not query another user’s documents',
    u1,
    'POST',
    '/query',
    { where: [{ ...own, value: 'u2' }] },
    403,
  ],
  [
    'a list of uids is no owner condition',
    u1,
    'POST',
    '/query',
    { where: [{ field: 'userId', operator: 'in', value: ['u1'] }] },
    403,
  ],
  ['nobody signed in may not query', 'public', 'POST', '/query', { where: [own] }, 401],
  ['an operator queries anything', 'admin', 'POST', '/query', { where: [] }, 200],
  ['a user reads their own document', u1, 'GET', `/${mine}`, undefined, 200],
  ['a user may not read another user’s document', u1, 'GET', `/${theirs}`, undefined, 403],
  ['a user learns that a document does not exist', u1, 'GET', `/${docId('none')}`, undefined, 200],
  ['nobody signed in may not read', 'public', 'GET', `/${mine}`, undefined, 401],
  ['an operator reads anyone’s document', 'admin', 'GET', `/${theirs}`, undefined, 200],
  ['a user creates with their own userId', u1, 'POST', '', { data: { userId: 'u1' } }, 201],
  ['a user may not create for another user', u1, 'POST', '', { data: { userId: 'u2' } }, 403],
  ['a user may not create without userId', u1, 'POST', '', { data: { name: 'x' } }, 403],
  ['nobody signed in may not create', 'public', 'POST', '', { data: { userId: 'u1' } }, 401],
  ['an operator creates for any user', 'admin', 'POST', '', { data: { userId: 'u2' } }, 201],
  ['a user updates their own document', u1, 'PATCH', `/${mine}`, { data: { notes: 'x' } }, 200],
  ['a user may name their own userId in an update', u1, 'PATCH', `/${mine}`, { data: { userId: 'u1' } }, 200],
  ['a user may not change userId', u1, 'PATCH', `/${mine}`, { data: { userId: 'u2' } }, 403],
  ['a user may not update another user’s document', u1, 'PATCH', `/${theirs}`, { data: { notes: 'x' } }, 403],
  ['nobody signed in may not update', 'public', 'PATCH', `/${mine}`, { data: { notes: 'x' } }, 401],
  [
    'nobody signed in learns what does not exist',
    'public',
    'PATCH',
    `/${docId('none')}`,
    { data: { notes: 'x' } },
    401,
  ],
  [
    'an operator may move a document to another user',
    'admin',
    'PATCH',
    `/${mine}`,
    { data: { userId: 'u2' } },
    200,
  ],
  ['a user deletes their own document', u1, 'DELETE', `/${mine}`, undefined, 204],
  ['a user may not delete another user’s document', u1, 'DELETE', `/${theirs}`, undefined, 403],
  ['a user deleting nothing is fine', u1, 'DELETE', `/${docId('none')}`, undefined, 204],
  ['nobody signed in may not delete', 'public', 'DELETE', `/${mine}`, undefined, 401],
  ['an operator deletes anyone’s document', 'admin', 'DELETE', `/${theirs}`, undefined, 204],
];

/**
 * These run on a collection that holds `mine` alone. Writes by nobody signed in answer 403 here,
 * not the 401 of owned collections, since signing in as a user would not allow them either.
 */
const publishedCases: Case[] = [
  ['anyone queries', 'public', 'POST', '/query', { where: [] }, 200],
  ['anyone reads a document', 'public', 'GET', `/${mine}`, undefined, 200],
  ['a user reads too', u1, 'GET', `/${mine}`, undefined, 200],
  ['a user may not create', u1, 'POST', '', { data: { name: 'x' } }, 403],
  ['nobody signed in may not create', 'public', 'POST', '', { data: { name: 'x' } }, 403],
  ['a user may not update', u1, 'PATCH', `/${mine}`, { data: { name: 'x' } }, 403],
  [
    'a user may not update what does not exist',
    u1,
    'PATCH',
    `/${docId('none')}`,
    { data: { name: 'x' } },
    403,
  ],
  ['a user may not delete', u1, 'DELETE', `/${mine}`, undefined, 403],
  ['an operator creates', 'admin', 'POST', '', { data: { name: 'x' } }, 201],
  ['an operator updates', 'admin', 'PATCH', `/${mine}`, { data: { name: 'x' } }, 200],
  ['an operator deletes', 'admin', 'DELETE', `/${mine}`, undefined, 204],
];

describeEngines('access rules', (engine) => {
  let db: Database;
  let api: TestApp;
  beforeAll(async () => {
    // The parentheses make this an assignment to the outer `db`; without them the line would start
    // a block.
    ({ db } = await engine.open());
    api = await startApp(db);
  });

  // All documents as JSON strings in a fixed order, so two snapshots are equal exactly when no
  // collection, id or data differs.
  const snapshot = async () =>
    (await db.query('SELECT collection, id, data FROM documents ORDER BY collection, id')).map((row) =>
      JSON.stringify(row),
    );

  // The operator creates both documents, because a user may only create their own. The ids are the
  // same on each run, so the old documents have to go first.
  const seedOwned = async (collection: string) => {
    await clearDocuments(db);
    await api.call('admin', 'POST', `/v1/documents/${collection}`, {
      id: mine,
      data: { userId: 'u1', createdAt: 1, date: 1 },
    });
    await api.call('admin', 'POST', `/v1/documents/${collection}`, {
      id: theirs,
      data: { userId: 'u2', createdAt: 2, date: 2 },
    });
  };
  const seedPublished = async (collection: string) => {
    await clearDocuments(db);
    await api.call('admin', 'POST', `/v1/documents/${collection}`, { id: mine, data: { name: 'published' } });
  };

  const check = async (collection: string, [, as, method, path, body, status]: Case) => {
    const before = await snapshot();
    const answer = await api.call(as, method, `/v1/documents/${collection}${path}`, body);
    // The body serves as the failure message, so a wrong status shows what the server answered.
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    if (status >= 400) {
      // The tables expect two refusals, 401 and 403, and each must carry its own error code.
      expect(answer.body.error.code).toBe(status === 401 ? 'unauthenticated' : 'forbidden');
      // A refused request changes nothing.
      expect(await snapshot()).toEqual(before);
    }
    return answer;
  };

  // The rules depend on a collection's kind only: every rule on one collection of each kind,
  // then the deciding ones on every other collection, so a collection of the wrong kind shows.
  describe('an owned collection', () => {
    // Seeds again for each case, since some of them delete `mine` or move it to `u2`.
    beforeEach(() => seedOwned('triplogs'));

    // `it.each` spreads a row into separate arguments and the rest parameter gathers them into a
    // `Case` again; `%s` prints its first item, the title.
    it.each(ownedCases)('%s', async (...rule) => {
      await check('triplogs', rule);
    });

    it('shows a user only their own documents', async () => {
      // The status table only shows that this query is allowed. Here the ids prove that `theirs`,
      // in the same collection, is left out of the answer.
      const { body } = await api.call(u1, 'POST', '/v1/documents/triplogs/query', { where: [own] });
      expect(body.documents.map((document: { id: string }) => document.id)).toEqual([mine]);
    });

    it('takes a document away from its user once an operator moves it', async () => {
      // Access follows the stored `userId`: after the move the same path answers 403 to `u1` and
      // 200 to `u2`.
      await api.call('admin', 'PATCH', `/v1/documents/triplogs/${mine}`, { data: { userId: 'u2' } });
      expect((await api.call(u1, 'GET', `/v1/documents/triplogs/${mine}`)).status).toBe(403);
      expect((await api.call(u2, 'GET', `/v1/documents/triplogs/${mine}`)).status).toBe(200);
    });
  });

  it.each(OWNED)('%s keeps every user to their own documents', async (collection) => {
    await seedOwned(collection);
    // Keeps the reads and queries, `/query` being a POST that writes nothing. None of them changes
    // a document, so one seeding serves the whole loop.
    for (const rule of ownedCases.filter(([, , method, path]) => method === 'GET' || path === '/query')) {
      await check(collection, rule);
    }
  });

  describe('a published collection', () => {
    beforeEach(() => seedPublished('reefs'));

    it.each(publishedCases)('%s', async (...rule) => {
      const answer = await check('reefs', rule);
      // The message names the collection, so it is compared here, where the name is fixed, and not
      // in `check`.
      if (answer.status === 403) expect(answer.body.error.message).toBe('Only operators write to "reefs"');
    });
  });

  it.each(PUBLISHED)('%s is read by anyone and written by operators only', async (collection) => {
    await seedPublished(collection);
    // The whole table runs on one seeding, so its order matters: the operator's delete of `mine`
    // comes last, after the cases that read or update it.
    for (const rule of publishedCases) await check(collection, rule);
  });

  it('refuses a wrong operator token instead of treating it as nobody', async () => {
    // Sends the header by hand to get a token that is one character too long. Nobody signed in
    // gets 403 for this same request, so 401 shows that the token was refused and not ignored.
    const response = await api.app.inject({
      method: 'POST',
      url: '/v1/documents/reefs',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}x` },
      payload: { data: { name: 'x' } },
    });
    expect(response.statusCode).toBe(401);
  });
});
