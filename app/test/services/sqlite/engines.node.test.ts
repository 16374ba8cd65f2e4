/*
 * Runs one set of tests over both SQLite engines, then tries sql.js alone with a wasm file fetched
 * from a local server. Fixtures are written with better-sqlite3 under the document root, and the
 * engines open them by the same relative path. That folder is emptied before each test, and
 * tracked connections are closed after it.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';

import Database from 'better-sqlite3';
import initSqlJs from 'sql.js';

import { sqliteEngine as expoEngine } from '@/services/sqlite';
import { createSqlJsEngine } from '@/services/sqlite/sqlJsEngine';
import type { SqlConnection, SqliteEngine } from '@/services/sqlite/types';

import { documentRoot, fileDevice } from '../../support/native/expoFileSystem';
import { nodeFileSystem } from '../../support/nodeFileSystem';

/** A database file under the document directory whose `marker` table names its version. */
function writeDatabase(path: string, version: string) {
  const file = join(documentRoot, path);
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // The two rows cover integer, real, text, blob and NULL between them, with a NULL in a different
  // column of each.
  db.exec(`
    CREATE TABLE species (id INTEGER PRIMARY KEY, name TEXT, length REAL, bag INTEGER, note TEXT, picture BLOB);
    INSERT INTO species VALUES (1, 'Red Snapper', 16.5, 2, NULL, x'00ff'), (2, 'Gag Grouper', 24.0, NULL, 'closed', NULL);
    CREATE TABLE marker (version TEXT);
  `);
  db.prepare('INSERT INTO marker VALUES (?)').run(version);
  // Closed before an engine opens the file, so that the fixture's own handle holds no lock on it.
  db.close();
}

const opened: SqlConnection[] = [];
async function track(connection: Promise<SqlConnection>) {
  // A rejected open throws at the await, so only live connections reach the list.
  opened.push(await connection);
  return opened[opened.length - 1]!;
}
const versionOf = async (db: SqlConnection) => (await db.getAll('SELECT version FROM marker'))[0]?.version;

beforeEach(() => fileDevice.clear());
afterEach(async () => {
  // `splice(0)` empties the list as it hands the connections over, so none is closed again after
  // the next test. A failing close is swallowed and the rest still get theirs.
  for (const connection of opened.splice(0)) await connection.close().catch(() => undefined);
});

/**
 * Both engines must see the same folder: sql.js is given it here, while the native engine depends
 * on the Expo file and SQLite modules being replaced by their Node versions.
 */
const engines: [string, SqliteEngine][] = [
  ['sql.js (web)', createSqlJsEngine(nodeFileSystem(documentRoot), async () => ({ default: initSqlJs }))],
  ['expo-sqlite (native)', expoEngine],
];

describe.each(engines)('%s engine', (_name, engine) => {
  it('opens a file in place with bound values, values in their storage types', async () => {
    writeDatabase('7/database.sqlite', '7');
    const db = await track(engine.openFile('7/database.sqlite'));
    expect(await db.getAll('SELECT id, name, length, bag, note, picture FROM species ORDER BY id')).toEqual([
      { id: 1, name: 'Red Snapper', length: 16.5, bag: 2, note: null, picture: new Uint8Array([0, 255]) },
      { id: 2, name: 'Gag Grouper', length: 24, bag: null, note: 'closed', picture: null },
    ]);
    // Values are bound, never spliced into the text; booleans bind as 1 and 0.
    const injected = ["x' OR '1'='1", true];
    // The first value matches no name, and `true` binds as 1, so only the row with id 2 passes.
    // Spliced into the text, the quote would end the string and `'1'='1'` would let both rows
    // through.
    expect(await db.getAll('SELECT id FROM species WHERE name = ? OR (? AND id = 2)', injected)).toEqual([
      { id: 2 },
    ]);
    await expect(db.getAll('SELECT ?', [undefined])).rejects.toThrow(
      'Cannot bind undefined as SQL parameter 1',
    );
  });

  it('refuses writes to a file opened in place', async () => {
    writeDatabase('7/database.sqlite', '7');
    const db = await track(engine.openFile('7/database.sqlite'));
    // The pattern takes several wordings because the engines need not report the refusal alike.
    await expect(db.getAll('DELETE FROM species')).rejects.toThrow(/readonly|read-only|query_only/i);
    expect(await db.getAll('SELECT count(*) AS n FROM species')).toEqual([{ n: 2 }]);
  });

  it('rejects a missing file without creating one, and a file that is not a database', async () => {
    await expect(engine.openFile('9/database.sqlite')).rejects.toThrow();
    // Not even the folder may appear: SQLite can create a database that it is asked to open.
    expect(existsSync(join(documentRoot, '9'))).toBe(false);

    mkdirSync(join(documentRoot, '8'));
    writeFileSync(
      join(documentRoot, '8/database.sqlite'),
      'not a database, only some text that is long enough',
    );
    // SQLite may not look at a file's contents until the first read, so the engine has to find
    // this out while opening, not at the caller's first query.
    await expect(engine.openFile('8/database.sqlite')).rejects.toThrow(
      '"8/database.sqlite" is not a readable SQLite database',
    );
  });

  it('copies the working database once, then opens the copy whatever it holds until it is deleted', async () => {
    writeDatabase('7/database.sqlite', '7');
    writeDatabase('8/database.sqlite', '8');
    const first = await engine.openWorkingCopy('database.sqlite', '7/database.sqlite');
    expect(await versionOf(first)).toBe('7');
    await first.close();
    // The source is now version 8, but the existing copy wins and still answers 7.
    const again = await engine.openWorkingCopy('database.sqlite', '8/database.sqlite');
    expect(await versionOf(again)).toBe('7');
    await again.close();

    await engine.deleteWorkingCopy('database.sqlite');
    // The second delete finds nothing and must still resolve.
    await engine.deleteWorkingCopy('database.sqlite');
    const replaced = await track(engine.openWorkingCopy('database.sqlite', '8/database.sqlite'));
    expect(await versionOf(replaced)).toBe('8');
  });

  it('leaves no working database behind when its source is missing', async () => {
    // A failed copy must not leave an empty or partial `database.sqlite`, since the next open
    // would take it for the working copy and never read version 7.
    await expect(engine.openWorkingCopy('database.sqlite', '9/database.sqlite')).rejects.toThrow();
    writeDatabase('7/database.sqlite', '7');
    expect(await versionOf(await track(engine.openWorkingCopy('database.sqlite', '7/database.sqlite')))).toBe(
      '7',
    );
  });
});

describe('sql.js started at once', () => {
  // The wasm file as the page's server sends it, and as a server that does not know its type
  // does; anything else is not found.
  const wasm = readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm'));
  // The keys are both the paths served and the cases run below. Streaming compilation refuses a
  // type other than `application/wasm`, so the second path needs an engine that copes without it.
  const types: Record<string, string> = {
    '/sql-wasm.wasm': 'application/wasm',
    '/untyped/sql-wasm.wasm': 'application/octet-stream',
  };
  let server: Server;
  let origin = '';
  beforeAll(async () => {
    server = createServer((request, response) => {
      const type = types[request.url ?? ''];
      if (!type) return void response.writeHead(404).end();
      response.writeHead(200, { 'content-type': type }).end(wasm);
    });
    // Port 0 lets the system pick a free port, so `origin` is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // Call this inside a test, after `origin` is set. Each call builds a new engine, so no case
  // leans on another's compiled wasm.
  const startedAt = (path: string) =>
    createSqlJsEngine(
      nodeFileSystem(documentRoot),
      async () => ({ default: initSqlJs }),
      `${origin}${path}`,
      {
        startNow: true,
      },
    );

  it.each(Object.keys(types))(
    'opens databases on the wasm file it fetched and compiled ahead (%s)',
    async (path) => {
      writeDatabase('7/database.sqlite', '7');
      const engine = startedAt(path);
      expect(await versionOf(await track(engine.openFile('7/database.sqlite')))).toBe('7');
      // The second open, with the first connection still live, shows that the compiled module
      // serves more than one database.
      expect(await versionOf(await track(engine.openFile('7/database.sqlite')))).toBe('7');
    },
  );

  it('fails the open, rather than waiting for ever, when the wasm file cannot be fetched', async () => {
    writeDatabase('7/database.sqlite', '7');
    // The failed fetch has to surface through `openFile`, with the HTTP status in its message.
    await expect(startedAt('/missing.wasm').openFile('7/database.sqlite')).rejects.toThrow('404');
  });
});
