/*
 * Checks the two ways into the analytics_events table and the daily summary read from it. Posts to
 * /analytics/postAnalytic need the configured key, while app reports to /v1/analytics/events come
 * from a signed-in or public caller. Each test on an engine opens a database for itself, so row
 * counts and positions can be compared exactly. The last test needs no database: it covers how the
 * key file is made and read back.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { expect, it } from 'vitest';

import { analyticsSummary } from '../src/analytics/eventStore';
import { analyticsKey, ANALYTICS_KEY_FILE } from '../src/analytics/key';

import { describeEngines, startApp, testConfig } from './helpers';

/**
 * Forty letters and digits, the same shape that the generated key must have in the last test.
 */
const KEY = 'A1'.repeat(20);
/**
 * A body that is accepted as it stands. The given fields are spread last and replace whole values,
 * so passing dimensions drops all the default ones.
 */
const post = (fields: object = {}) => ({
  eventName: 'mapScreen',
  eventSource: 'tolvane-mobile',
  dimensions: { latitude: 26.86, OS: 'android', boundaries: ['Palm Beach', 'Atlantic'], currentUser: 'u1' },
  ...fields,
});

describeEngines('analytics', (engine) => {
  // The row with both a wrong key and a bad body expects 401, so the key has to be checked before
  // the body. The overlong text has 1001 characters.
  it.each([
    ['no key', {}, post(), 401],
    ['a wrong key', { 'x-api-key': 'B2'.repeat(20) }, post(), 401],
    ['a wrong key and a bad body', { 'x-api-key': 'nope' }, { eventName: 1 }, 401],
    [
      'an event name that is not lowerCamelCase',
      { 'x-api-key': KEY },
      post({ eventName: 'Map Screen' }),
      400,
    ],
    ['a nested dimension', { 'x-api-key': KEY }, post({ dimensions: { a: { b: 1 } } }), 400],
    ['a dimension name with a dot', { 'x-api-key': KEY }, post({ dimensions: { 'a.b': 1 } }), 400],
    ['an overlong text', { 'x-api-key': KEY }, post({ dimensions: { a: 'x'.repeat(1001) } }), 400],
    ['a stray field', { 'x-api-key': KEY }, post({ extra: true }), 400],
  ])('refuses a post with %s', async (_case, headers, body, status) => {
    const { db } = await engine.open();
    const { app } = await startApp(db, { TOLVANE_ANALYTICS_KEY: KEY });
    const response = await app.inject({
      method: 'POST',
      url: '/analytics/postAnalytic',
      headers,
      payload: body,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().error.code).toBe(status === 401 ? 'unauthenticated' : 'bad_request');
    // A refused post must leave no row behind, whatever the reason for refusing it.
    expect(await db.query('SELECT 1 FROM analytics_events')).toHaveLength(0);
  });

  it('stores posts and app reports, and sums them by day, kind and name', async () => {
    const { db } = await engine.open();
    const { app, call } = await startApp(db, { TOLVANE_ANALYTICS_KEY: KEY });
    // Two identical posts must be kept as two rows; the summary below counts them as 2.
    for (let i = 0; i < 2; i++) {
      const response = await app.inject({
        method: 'POST',
        url: '/analytics/postAnalytic',
        headers: { 'x-api-key': KEY },
        payload: post(),
      });
      expect(response.statusCode).toBe(204);
    }
    expect(
      (
        await call({ uid: 'u7' }, 'POST', '/v1/analytics/events', {
          kind: 'screen_view',
          name: 'RegulationDetail',
        })
      ).status,
    ).toBe(204);
    expect(
      (
        await call('public', 'POST', '/v1/analytics/events', {
          kind: 'login',
          name: 'login',
          params: { method: 'email' },
        })
      ).status,
    ).toBe(204);
    // A screen name may contain a space, while an event name with one is refused below. A line
    // break is refused in a screen name too.
    expect(
      (await call('public', 'POST', '/v1/analytics/events', { kind: 'screen_view', name: 'Internal Chat' }))
        .status,
    ).toBe(204);
    expect(
      (await call('public', 'POST', '/v1/analytics/events', { kind: 'event', name: 'Bad Name' })).status,
    ).toBe(400);
    expect(
      (await call('public', 'POST', '/v1/analytics/events', { kind: 'screen_view', name: 'Two\nLines' }))
        .status,
    ).toBe(400);
    expect((await call('public', 'POST', '/v1/analytics/events', { kind: 'crash', name: 'x' })).status).toBe(
      400,
    );

    const stored = await db.query(
      'SELECT channel, kind, name, uid, dimensions FROM analytics_events ORDER BY id',
    );
    // The post has no signed-in caller, so its uid 'u1' comes from dimensions.currentUser, which
    // also stays among the stored dimensions.
    expect(stored[0]).toMatchObject({
      channel: 'post',
      name: 'mapScreen',
      uid: 'u1',
      dimensions: post().dimensions,
    });
    // Rows 0 and 1 are the two posts, so row 2 is the first app report, with the uid of its
    // caller.
    expect(stored[2]).toMatchObject({ channel: 'app', kind: 'screen_view', uid: 'u7' });
    // The first ten characters of the ISO time are the date in UTC.
    const today = new Date().toISOString().slice(0, 10);
    // Sorted by day, kind and name, with none of the refused reports counted.
    expect(await analyticsSummary(db, today)).toEqual([
      { day: today, kind: 'event', name: 'mapScreen', count: 2 },
      { day: today, kind: 'login', name: 'login', count: 1 },
      { day: today, kind: 'screen_view', name: 'Internal Chat', count: 1 },
      { day: today, kind: 'screen_view', name: 'RegulationDetail', count: 1 },
    ]);
    expect(await analyticsSummary(db, '2999-01-01')).toEqual([]);
  });
});

it('generates the analytics key once into the data folder, readable only by its owner', () => {
  const config = testConfig();
  const files: string[] = [];
  const key = analyticsKey(config, (file) => files.push(file));
  expect(key).toMatch(/^[A-Za-z0-9]{40}$/);
  // The second call must read the stored key back instead of making another one.
  expect(analyticsKey(config)).toBe(key);
  const file = join(config.dataDir, ANALYTICS_KEY_FILE);
  expect(files).toEqual([file]);
  expect(readFileSync(file, 'utf8').trim()).toBe(key);
  // The mask removes the file type bits from the mode and leaves the permissions.
  expect(statSync(file).mode & 0o777).toBe(0o600);
});
