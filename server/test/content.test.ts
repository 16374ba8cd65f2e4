/*
 * Drives content import from input to stored result. Records come from parseJsonContent,
 * readContentFile or the sample set, go into a database, and are checked through the import
 * report, the documents table or the HTTP routes of an app on that same database. Tests in the
 * engine suite open their own database and start an app where routes are needed. The last suite
 * runs the command-line program as child processes that share one data directory, so a later
 * command sees what an earlier one stored.
 */
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { geohashForLocation } from 'geofire-common';
import { describe, expect, it } from 'vitest';

import { importContent } from '../src/importing/importer';
import { importSampleContent } from '../src/importing/sample';
import { parseJsonContent, readContentFile } from '../src/importing/sourceFile';

import { connectLive, describeEngines, startApp, tempDir } from './helpers';

/**
 * The app is started with these two values, and apiHeaders has to repeat them exactly: the whale
 * routes answer 401 when either header differs.
 */
const KEYS = { TOLVANE_API_CLIENT_ID: 'c'.repeat(32), TOLVANE_API_KEY: 'k'.repeat(32) };
const apiHeaders = { 'x-client-id': 'c'.repeat(32), 'x-api-key': 'k'.repeat(32) };
/**
 * A record that passes validation as it stands. The overrides are spread last, so reef({ latitude:
 * 91 }) breaks one field and leaves the rest good, and a rejection can be tied to that field.
 */
const reef = (fields: object = {}) => ({
  id: 'r1',
  name: 'Ledge',
  latitude: 26.9,
  longitude: -80.0,
  region: 'Florida Atlantic',
  ...fields,
});

describeEngines('content import', (engine) => {
  it('imports the samples: documents, classifieds with geohashes, whale data and remote config', async () => {
    const { db } = await engine.open();
    const { call, app } = await startApp(db, KEYS);
    // The open db is handed over beside the settings, so the samples land in the database the app
    // above reads from. The app is already running here, so the routes must find content imported
    // after start.
    await importSampleContent({ databaseUrl: undefined, databasePoolSize: 1, dataDir: tempDir() }, db);

    const classifieds = (await call('public', 'POST', '/v1/documents/classifieds/query', {})).body.documents;
    expect(classifieds.length).toBe(4);
    // The count of four checked above keeps this loop from passing on an empty list.
    for (const listing of classifieds) {
      expect(listing.geoHash).toBe(geohashForLocation([listing.latitude, listing.longitude]));
      // Ten characters is the default precision of geofire-common, and range queries compare the
      // hashes as text, so a change of length would shift the matches.
      expect(listing.geoHash).toHaveLength(10);
    }
    const messages = await call('public', 'POST', '/v1/documents/inappmessages/query', {
      where: [{ field: 'enabled', operator: '==', value: true }],
    });
    expect(messages.body.documents.length).toBeGreaterThan(1);

    const dma = await app.inject({ url: '/api/whales/dma', headers: apiHeaders });
    expect(dma.json().results.map((report: { id: string }) => report.id)).toEqual([
      'sample-dma-1',
      'sample-dma-2',
    ]);
    const sma = await app.inject({ url: '/api/whales/sma/north_america_east', headers: apiHeaders });
    expect(sma.json().results[0]).toMatchObject({
      id: '1',
      startDate: 'November 15',
      geometry: { coordinates: [expect.any(Array)] },
    });
    // A region without zones is an empty list, not an error.
    const elsewhere = await app.inject({ url: '/api/whales/sma/europe_west', headers: apiHeaders });
    expect(elsewhere.json()).toEqual({ results: [] });

    const config = await call('public', 'GET', '/v1/config');
    expect(config.body.values.notification_channels.channels[0]).toMatchObject({
      id: 'features',
      category: 'App',
    });
  });

  it('updates a re-imported record in place, live subscribers included, and drops fields left out', async () => {
    const { db } = await engine.open();
    const { app } = await startApp(db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const live = await connectLive(app);
    // Subscribing before the first import gives an empty snapshot to start from, so a document
    // seen later must have been pushed by the import.
    live.send({ type: 'subscribe', id: 's', collection: 'reefs', query: {} });
    expect((await live.next()).documents).toEqual([]);

    // Records go through JSON text, so they take the same parsing path as imported JSON content.
    const once = (records: object[]) => importContent(db, parseJsonContent('reefs', JSON.stringify(records)));
    expect(await once([reef({ type: 'Ledge', structure: 'Rock' })])).toMatchObject({
      created: 1,
      written: true,
    });
    expect((await live.next((m) => m.type === 'snapshot')).documents).toHaveLength(1);
    // r1 comes back without structure and r2 is new and has no type, hence one update and one
    // create.
    expect(await once([reef({ type: 'Wreck' }), reef({ id: 'r2' })])).toMatchObject({
      created: 1,
      updated: 1,
    });
    // r2 is missing from this run yet is still found below: an import does not delete records it
    // was not given.
    expect(await once([reef({ type: 'Wreck' })])).toMatchObject({ unchanged: 1 });

    // PostgreSQL sorts nulls last in ascending order, so r2, which has no type, is the second row.
    const docs = await db.query<{ data: Record<string, unknown> }>(
      "SELECT data FROM documents WHERE collection = 'reefs' ORDER BY data->>'type'",
    );
    expect(docs.map((doc) => doc.data.type)).toEqual(['Wreck', undefined]);
    // An update replaces the stored fields instead of merging them, so structure is gone. The id
    // is not repeated inside data.
    expect(docs[0]!.data).not.toHaveProperty('structure');
    expect(docs[0]!.data).not.toHaveProperty('id');
  });

  it.each([
    ['a latitude out of range', reef({ latitude: 91 }), 'latitude'],
    ['a missing region', { name: 'x', latitude: 1, longitude: 1 }, 'region'],
    ['an unknown field', reef({ colour: 'red' }), 'colour'],
    ['a record that is not an object', 'reef', 'object'],
    ['a javascript: image address', reef({ image_url: 'javascript:alert(1)' }), 'image_url'],
    ['a second record with the same key', reef(), 'same key as item 0'],
  ])(
    'reports %s with its place, imports the good records, and with --strict none',
    async (_case, bad, message) => {
      const { db } = await engine.open();
      const content = parseJsonContent('reefs', JSON.stringify([reef(), bad]));
      // The strict run has to come first. It writes nothing, so the second run still starts empty
      // and can count one created; the other way round, item 0 would already be stored.
      const strict = await importContent(db, content, { strict: true });
      expect(strict).toMatchObject({ written: false, created: 0 });
      expect(await db.query("SELECT 1 FROM documents WHERE collection = 'reefs'")).toHaveLength(0);

      const report = await importContent(db, content);
      expect(report.created).toBe(1);
      // Places count from 0, so the bad record after the good one is item 1. toEqual also rules
      // out a second problem for the same record.
      expect(report.problems).toEqual([{ where: 'item 1', message: expect.stringContaining(message) }]);
    },
  );

  it('reads classifieds from CSV with line numbers, and whale rows by section', async () => {
    const { db } = await engine.open();
    const file = join(tempDir(), 'classifieds.csv');
    writeFileSync(
      file,
      'name,enabled,latitude,longitude,fishid\nBait,true,26.87,-80.11,\nGuide,yes,26.9,-80.1,3\nShort,true\n',
    );
    const report = await importContent(db, readContentFile('classifieds', file));
    expect(report.created).toBe(1);
    expect(report.problems.map((problem) => problem.where)).toEqual(['line 3', 'line 4']);
    expect(report.problems[0]!.message).toContain('enabled');

    const whales = parseJsonContent(
      'whales',
      JSON.stringify({
        reports: [{ id: 1, name: 'A', expiration: 'x', waypoint: [{ lat: 1, lon: 2 }] }],
        zones: { east: [{ id: 2 }] },
      }),
    );
    // Whale content is grouped, so a place is a path into the input: zones.east[0] is the first
    // zone under east.
    const problems = (await importContent(db, whales)).problems.map((problem) => problem.where);
    expect(problems).toEqual(['reports[0]', 'zones.east[0]']);
  });

  it.each([
    ['no headers', {}, 401],
    ['a wrong key', { ...apiHeaders, 'x-api-key': 'wrong' }, 401],
    ['a wrong client id', { ...apiHeaders, 'x-client-id': 'wrong' }, 401],
  ])('whale endpoints refuse %s', async (_case, headers, status) => {
    const { db } = await engine.open();
    const { app } = await startApp(db, KEYS);
    const response = await app.inject({ url: '/api/whales/dma', headers });
    expect(response.statusCode).toBe(status);
    expect(response.json().error.code).toBe('unauthenticated');
    // The keys are right here, so the 400 is about the region's spelling and not about access.
    expect((await app.inject({ url: '/api/whales/sma/Bad-Region', headers: apiHeaders })).statusCode).toBe(
      400,
    );
  });
});

describe('tolvane import and config', () => {
  const bin = join(import.meta.dirname, '..', 'bin', 'tolvane.js');
  // The overrides follow process.env, so settings of the shell that runs the tests do not reach
  // the child process.
  const env = { ...process.env, TOLVANE_DATA_DIR: tempDir(), DATABASE_URL: '', TOLVANE_LOG_LEVEL: 'silent' };
  // The promisified execFile rejects on a non-zero exit, with an error that carries code, stdout
  // and stderr. Returning that error gives callers one result shape for success and failure.
  async function tolvane(...args: string[]) {
    try {
      const { stdout, stderr } = await promisify(execFile)(process.execPath, [bin, ...args], { env });
      return { code: 0, stdout, stderr };
    } catch (error) {
      return error as { code: number; stdout: string; stderr: string };
    }
  }

  // Six child processes run one after another here, which is why the test has a longer timeout.
  it('imports the good rows and names the bad ones, and sets, lists and unsets config values', async () => {
    const file = join(tempDir(), 'reefs.json');
    writeFileSync(file, JSON.stringify([reef(), reef({ id: 'r2', latitude: 'north' })]));
    const imported = await tolvane('import', 'reefs', file);
    // One bad row makes the exit code 1 even though the good row was stored, so a script can
    // notice a partial import.
    expect(imported.code).toBe(1);
    expect(imported.stderr).toContain('item 1: latitude');
    expect(imported.stdout).toContain('1 created');

    expect((await tolvane('config', 'set', 'feature_home_port', 'false')).code).toBe(0);
    expect((await tolvane('config', 'set', 'greeting', 'hello there')).code).toBe(0);
    // A malformed key exits with 2, apart from the 1 of an import with bad rows.
    expect((await tolvane('config', 'set', 'Bad-Key', '1')).code).toBe(2);
    expect((await tolvane('config', 'unset', 'greeting')).code).toBe(0);
    // The exact match proves that neither the refused key nor the unset greeting is left.
    expect((await tolvane('config', 'list')).stdout).toBe('feature_home_port = false\n');
  }, 60_000);
});
