/*
 * Checks the document API by its answers and the document queries by their plans. The operations
 * tests start from an empty store, seed it through the API as admin, and compare what queries and
 * reads return. The index tests load many rows by SQL once, then run EXPLAIN on the statements of
 * buildQuery and buildSnapshotQuery and look for the expected index name. Both groups share one
 * database and one app, opened before the first test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { Database } from '../src/db';
import { buildQuery, buildSnapshotQuery } from '../src/documents/store';
import { documentQuery } from '../src/documents/schemas';

import { clearDocuments, describeEngines, docId, startApp, type TestApp } from './helpers';

/**
 * Short document names mapped to their fields; seed turns a name into a full id with docId.
 */
type Seed = Record<string, Record<string, unknown>>;

// Each shape the app asks for, with documents around it that must stay out.
const shapes: [string, string, Seed, object, string[]][] = [
  [
    'a user’s trips, newest first, cut to a limit',
    'triplogs',
    {
      t1: { userId: 'u1', date: 100 },
      t2: { userId: 'u1', date: 300 },
      t3: { userId: 'u1', date: 200 },
      t4: { userId: 'u2', date: 400 },
    },
    {
      where: [{ field: 'userId', operator: '==', value: 'u1' }],
      orderBy: { field: 'date', direction: 'desc' },
      limit: 2,
    },
    ['t2', 't3'],
  ],
  [
    'the logs of one trip, newest first',
    'fishlogs',
    {
      l1: { userId: 'u1', tripId: 'A', createdAt: 1 },
      l2: { userId: 'u1', tripId: 'A', createdAt: 3 },
      l3: { userId: 'u1', tripId: 'B', createdAt: 2 },
      l4: { userId: 'u2', tripId: 'A', createdAt: 4 },
    },
    {
      where: [
        { field: 'userId', operator: '==', value: 'u1' },
        { field: 'tripId', operator: '==', value: 'A' },
      ],
      orderBy: { field: 'createdAt', direction: 'desc' },
    },
    ['l2', 'l1'],
  ],
  [
    'reefs of a list of regions',
    'reefs',
    { r1: { region: 'Palm Beach' }, r2: { region: 'Martin' }, r3: { region: 'Broward' } },
    { where: [{ field: 'region', operator: 'in', value: ['Palm Beach', 'Broward'] }] },
    ['r1', 'r3'],
  ],
  [
    'enabled listings in a geohash range, both ends included',
    'classifieds',
    {
      c1: { enabled: true, geoHash: 'dhwfa' },
      c2: { enabled: true, geoHash: 'dhwfz' },
      c3: { enabled: true, geoHash: 'dhwg0' },
      c4: { enabled: false, geoHash: 'dhwfb' },
      c5: { enabled: true, geoHash: 'dhwf' },
      c6: { enabled: true, geoHash: 'dhwf~' },
      c7: { enabled: true, geoHash: 'dhwe~' },
    },
    {
      where: [{ field: 'enabled', operator: '==', value: true }],
      orderBy: { field: 'geoHash', direction: 'asc' },
      startAt: 'dhwf',
      endAt: 'dhwf~',
    },
    ['c5', 'c1', 'c2', 'c6'],
  ],
  [
    'a range in descending order runs from its start down to its end',
    'triplogs',
    {
      t1: { userId: 'u1', date: 100 },
      t2: { userId: 'u1', date: 300 },
      t3: { userId: 'u1', date: 200 },
      t4: { userId: 'u1', date: 400 },
    },
    {
      where: [{ field: 'userId', operator: '==', value: 'u1' }],
      orderBy: { field: 'date', direction: 'desc' },
      startAt: 300,
      endAt: 200,
    },
    ['t2', 't3'],
  ],
  [
    'the published database by two equalities',
    'database',
    {
      d1: { name: 'tolvane6', database: 'production', version: '7' },
      d2: { name: 'tolvane6', database: 'staging' },
      d3: { name: 'other', database: 'production' },
    },
    {
      where: [
        { field: 'name', operator: '==', value: 'tolvane6' },
        { field: 'database', operator: '==', value: 'production' },
      ],
    },
    ['d1'],
  ],
  [
    'enabled messages: true the boolean, not the text',
    'inappmessages',
    { m1: { enabled: true }, m2: { enabled: false }, m3: { enabled: 'true' } },
    { where: [{ field: 'enabled', operator: '==', value: true }] },
    ['m1'],
  ],
];

describeEngines('document store', (engine) => {
  let db: Database;
  let api: TestApp;
  beforeAll(async () => {
    ({ db } = await engine.open());
    api = await startApp(db);
  });

  // Goes through the API and not through SQL, so the rows are stored the way real writes store
  // them. The 201 check stops a test at a refused seed document instead of letting it fail later
  // on a missing result.
  const seed = async (collection: string, docs: Seed) => {
    for (const [name, data] of Object.entries(docs)) {
      const { status } = await api.call('admin', 'POST', `/v1/documents/${collection}`, {
        id: docId(name),
        data,
      });
      expect(status).toBe(201);
    }
  };
  const query = async (collection: string, body: object) => {
    const { status, body: answer } = await api.call(
      'admin',
      'POST',
      `/v1/documents/${collection}/query`,
      body,
    );
    // The answer is passed as the assertion message, so a refused query shows the server's error
    // and not just a number.
    expect(status, JSON.stringify(answer)).toBe(200);
    return answer.documents as { id: string; [field: string]: unknown }[];
  };
  // Undoes the x padding of docId so that results can be compared as short names. A seed name that
  // itself ends in x would lose that letter as well.
  const names = (documents: { id: string }[]) =>
    documents.map((document) => document.id.replace(/(?<!x)x+$/, ''));

  describe('operations', () => {
    beforeEach(() => clearDocuments(db));

    // In the geohash shape '~' sorts after letters and digits, so 'dhwf' to 'dhwf~' takes in
    // everything that starts with dhwf: 'dhwfz' is inside, 'dhwg0' is past the end and 'dhwe~' is
    // before the start. In the descending shape the start is the larger value, so 300 down to 200
    // leaves out both 400 and 100.
    it.each(shapes)('%s', async (_title, collection, docs, body, expected) => {
      await seed(collection, docs);
      // The lists are compared in order, so this checks sorting as well as filtering.
      expect(names(await query(collection, body))).toEqual(expected);
    });

    it('orders numbers numerically, texts by code point, numbers before texts, ties by id', async () => {
      // The numbers give 9, 10, 10, with a before c by id. The texts follow, '10' before '9'
      // because '1' comes before '9'. f has no date and drops out of a query ordered by date,
      // although it matches the filter.
      await seed('triplogs', {
        a: { userId: 'u1', date: 10 },
        b: { userId: 'u1', date: 9 },
        c: { userId: 'u1', date: 10 },
        d: { userId: 'u1', date: '10' },
        e: { userId: 'u1', date: '9' },
        f: { userId: 'u1' },
      });
      const where = [{ field: 'userId', operator: '==', value: 'u1' }];
      // No direction is given, which means ascending.
      const ascending = names(await query('triplogs', { where, orderBy: { field: 'date' } }));
      expect(ascending).toEqual(['b', 'a', 'c', 'd', 'e']);
      const descending = names(
        await query('triplogs', { where, orderBy: { field: 'date', direction: 'desc' } }),
      );
      // An exact reversal, so the tie turns round as well: c comes before a. The list is copied
      // first because reverse changes an array in place.
      expect(descending).toEqual([...ascending].reverse());
    });

    it('keeps JSON types and returns the stored fields plus id', async () => {
      // Values that a careless store would change: a fraction, a time in milliseconds too large
      // for 32 bits, false, null, nested records, a mixed array, and the text '1' that must not
      // turn into a number.
      const data = {
        userId: 'u1',
        length: 1.5,
        createdAt: 1_767_225_600_123,
        released: false,
        photoURL: null,
        location: { latitude: 26.94, longitude: -80.07 },
        tags: [1, 'two', { three: true }],
        notes: '1',
      };
      // No id is sent, so the server makes one of 20 letters and digits.
      const created = await api.call('admin', 'POST', '/v1/documents/fishlogs', { data });
      expect(created.status).toBe(201);
      expect(created.body.document.id).toMatch(/^[A-Za-z0-9]{20}$/);
      const read = await api.call('admin', 'GET', `/v1/documents/fishlogs/${created.body.document.id}`);
      // toEqual on the whole body shows that no internal field, such as the owner, is added to the
      // answer.
      expect(read.body).toEqual({ document: { ...data, id: created.body.document.id } });
    });

    it('answers a missing document with null, not an error', async () => {
      expect(await api.call('public', 'GET', `/v1/documents/reefs/${docId('missing')}`)).toEqual({
        status: 200,
        body: { document: null },
      });
    });

    it('takes a repeated create as one document and refuses other content under the same id', async () => {
      const id = docId('offline');
      const first = await api.call('admin', 'POST', '/v1/documents/triplogs', {
        id,
        data: { userId: 'u1', date: 5 },
      });
      // The same content with its fields in another order is the same document.
      const again = await api.call('admin', 'POST', '/v1/documents/triplogs', {
        id,
        data: { date: 5, userId: 'u1' },
      });
      // 201 for the document made and 200 for the repeat, so a client that lost the first answer
      // can send its create again without making a second document.
      expect([first.status, again.status]).toEqual([201, 200]);
      expect(again.body).toEqual(first.body);
      const other = await api.call('admin', 'POST', '/v1/documents/triplogs', {
        id,
        data: { userId: 'u1', date: 6 },
      });
      expect(other.status).toBe(409);
      expect(other.body.error).toEqual({ code: 'conflict', message: expect.stringContaining(id) });
      const where = [{ field: 'userId', operator: '==', value: 'u1' }];
      // The refused create left the first content as it was, and there is still one document.
      expect(await query('triplogs', { where })).toEqual([{ id, userId: 'u1', date: 5 }]);
    });

    it('merges the named fields, writes arrays and records whole, and keeps the rest', async () => {
      const id = docId('profile');
      await seed('profile', {
        profile: {
          userId: 'u1',
          favorites: [1, 2],
          savedLocations: [{ name: 'Inlet', latitude: 26.9, longitude: -80.1 }],
          location: { latitude: 1, longitude: 2 },
          photoUrl: 'https://example.test/p.jpg',
          contactNumber: 5551234,
        },
      });
      // Merging stops at the top level. location is replaced whole, so its longitude is gone;
      // favorites becomes [3] and is not added to; null is stored as a value and does not remove
      // the field; a field that was not there before is added.
      const patch = { favorites: [3], photoUrl: null, location: { latitude: 3 }, optInCitizenScience: true };
      const updated = await api.call('admin', 'PATCH', `/v1/documents/profile/${id}`, { data: patch });
      expect(updated.status).toBe(200);
      const expected = {
        id,
        userId: 'u1',
        favorites: [3],
        savedLocations: [{ name: 'Inlet', latitude: 26.9, longitude: -80.1 }],
        location: { latitude: 3 },
        photoUrl: null,
        contactNumber: 5551234,
        optInCitizenScience: true,
      };
      expect(updated.body.document).toEqual(expected);
      // Read again, because the PATCH answer alone would not prove that the merged document was
      // stored.
      expect((await api.call('admin', 'GET', `/v1/documents/profile/${id}`)).body.document).toEqual(expected);
    });

    it('answers an update of a missing document with a 404 that says so', async () => {
      // An update does not create the document it misses; the message names both the collection
      // and the id.
      const { status, body } = await api.call('admin', 'PATCH', `/v1/documents/triplogs/${docId('gone')}`, {
        data: { name: 'x' },
      });
      expect(status).toBe(404);
      expect(body.error).toEqual({
        code: 'not_found',
        message: `There is no "triplogs" document with the id ${docId('gone')}`,
      });
    });

    it('deletes, and deleting again or deleting nothing is fine', async () => {
      await seed('waypoints', { w1: { userId: 'u1', createdAt: 1 } });
      const url = `/v1/documents/waypoints/${docId('w1')}`;
      expect((await api.call('admin', 'DELETE', url)).status).toBe(204);
      // The second delete finds nothing and still answers 204, so a delete whose answer was lost
      // can be repeated.
      expect((await api.call('admin', 'DELETE', url)).status).toBe(204);
      expect((await api.call('admin', 'GET', url)).body).toEqual({ document: null });
    });
  });

  describe('indexes', () => {
    // Enough rows that reading the whole collection would cost the planner more than the index.
    beforeAll(async () => {
      // Runs once, since the tests below only read. Clearing first leaves the planner's statistics
      // to the rows inserted here.
      await clearDocuments(db);
      // 3,000 rows in each of nine collections. The remainders decide how few rows a filter
      // matches: user u7 has 3000 / 200 = 15 per collection, name n1 has 6, regions r1 and r2 have
      // 20 together. Trip t7 falls on rows 7, 1007 and 2007, which all belong to u7, so the two
      // filters agree. ANALYZE is needed because the planner would otherwise estimate without
      // statistics for these rows.
      await db.exec(`
        INSERT INTO documents (collection, id, owner, data)
        SELECT c, c || g, 'u' || (g % 200), jsonb_build_object(
          'userId', 'u' || (g % 200), 'tripId', 't' || (g % 1000), 'date', g, 'createdAt', g,
          'name', 'n' || (g % 500), 'database', 'production', 'enabled', g % 2 = 0,
          'region', 'r' || (g % 300), 'geoHash', md5(g::text))
        FROM generate_series(1, 3000) g,
          unnest(ARRAY['database', 'fishimages', 'inappmessages', 'profile', 'triplogs', 'fishlogs',
                       'reefs', 'classifieds', 'waypoints']) c;
        ANALYZE documents;
      `);
    });

    // u7 is one of the 200 generated users. A value that matched no rows or a great many could
    // lead the planner to another plan.
    const user = { field: 'userId', operator: '==', value: 'u7' };
    // A query shape and the index meant to serve it. A change to a filter, a sort order or an
    // index definition can make the planner fall back to another path, which shows here and not in
    // the results.
    it.each([
      [
        'database',
        {
          where: [
            { field: 'name', operator: '==', value: 'n1' },
            { field: 'database', operator: '==', value: 'production' },
          ],
        },
        'documents_database_name',
      ],
      [
        'fishimages',
        { where: [{ field: 'name', operator: '==', value: 'n1' }] },
        'documents_fishimages_name',
      ],
      ['profile', { where: [user] }, 'documents_profile_user'],
      [
        'triplogs',
        { where: [user], orderBy: { field: 'date', direction: 'desc' }, limit: 1 },
        'documents_triplogs_user_date',
      ],
      [
        'triplogs',
        { where: [user], orderBy: { field: 'date', direction: 'desc' } },
        'documents_triplogs_user_date',
      ],
      [
        'fishlogs',
        {
          where: [user, { field: 'tripId', operator: '==', value: 't7' }],
          orderBy: { field: 'createdAt', direction: 'desc' },
        },
        'documents_fishlogs_user_trip_created',
      ],
      [
        'fishlogs',
        { where: [user], orderBy: { field: 'createdAt', direction: 'desc' } },
        'documents_fishlogs_user_created',
      ],
      [
        'reefs',
        { where: [{ field: 'region', operator: 'in', value: ['r1', 'r2'] }] },
        'documents_reefs_region',
      ],
      [
        'classifieds',
        {
          where: [{ field: 'enabled', operator: '==', value: true }],
          orderBy: { field: 'geoHash' },
          startAt: 'ab',
          endAt: 'ab~',
        },
        'documents_classifieds_enabled_geohash',
      ],
      [
        'waypoints',
        { where: [user], orderBy: { field: 'createdAt', direction: 'desc' } },
        'documents_waypoints_user_created',
      ],
    ])('%s %j uses %s', async (collection, body, index) => {
      // The body goes through the schema first, so buildQuery gets a parsed query and not the raw
      // object.
      const { sql, params } = buildQuery(collection, documentQuery.parse(body));
      // EXPLAIN plans the statement without running it. The parameters are still passed, because
      // the SQL refers to them.
      const rows = await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params);
      // The plan arrives as one row per line of text, joined here so that the index may be named
      // at any depth.
      const plan = rows.map((row) => row['QUERY PLAN']).join('\n');
      expect(plan).toContain(index);
      // With a limit the index order itself is the answer's order: the first rows found are the result.
      if ('limit' in body) expect(plan).not.toMatch(/Sort/);
      // A live query reads the same rows through the same index, with its scope's version beside them.
      const snapshot = buildSnapshotQuery(collection, documentQuery.parse(body), null);
      const live = await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${snapshot.sql}`, snapshot.params);
      expect(live.map((row) => row['QUERY PLAN']).join('\n')).toContain(index);
    });
  });
});
