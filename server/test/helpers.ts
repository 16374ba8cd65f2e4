import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import type { FastifyInstance } from 'fastify';
import S3rver from 's3rver';
import { afterAll, describe } from 'vitest';
import { WebSocket } from 'ws';

import { buildApp } from '../src/app';
import { createTokenService, type TokenService } from '../src/auth/tokens';
import { loadConfig, type Config } from '../src/config';
import type { Database, Queryable } from '../src/db';
import { migrate } from '../src/db/migrate';
import { openPglite } from '../src/db/pglite';
import { openPostgres } from '../src/db/postgres';

export const ADMIN_TOKEN = 'test-operator-token-0123456789';
const POSTGRES_URL = process.env.TOLVANE_TEST_DATABASE_URL;

// Hooks cannot be added from inside other hooks, so whatever a helper opens is closed from here,
// last opened first, when the test file ends.
const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

if (!POSTGRES_URL) {
  console.warn('PostgreSQL variants skipped: set TOLVANE_TEST_DATABASE_URL to run them (.ci/run does)');
}

export interface TestEngine {
  name: 'PGlite' | 'PostgreSQL';
  /** A fresh database of its own (migrated unless told not to), dropped when the file's tests end. */
  open(options?: { migrated?: boolean }): Promise<TestDatabase>;
}

export interface TestDatabase {
  db: Database;
  /** Another connection set to the same database, as a second server process would have. */
  another(): Promise<Database>;
  /** Where other processes reach it (PostgreSQL only). */
  url?: string;
}

const pglite: TestEngine = {
  name: 'PGlite',
  async open({ migrated = true } = {}) {
    const db = await openPglite();
    if (migrated) await migrate(db);
    cleanups.push(() => db.close());
    return {
      db,
      another: () => {
        throw new Error('PGlite is one process');
      },
    };
  },
};

const postgres: TestEngine = {
  name: 'PostgreSQL',
  async open({ migrated = true } = {}) {
    const name = `tolvane_test_${randomBytes(6).toString('hex')}`;
    const admin = await openPostgres({ url: POSTGRES_URL!, poolSize: 1 });
    await admin.exec(`CREATE DATABASE ${name}`);
    const url = new URL(POSTGRES_URL!);
    url.pathname = `/${name}`;
    const opened: Database[] = [];
    const open = async () => {
      const db = await openPostgres({ url: url.toString(), poolSize: 4 });
      opened.push(db);
      return db;
    };
    cleanups.push(async () => {
      await Promise.all(opened.map((each) => each.close()));
      await admin.exec(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.close();
    });
    const db = await open();
    if (migrated) await migrate(db);
    return { db, another: open, url: url.toString() };
  },
};

/** The engines the store suites run on: PGlite always, PostgreSQL when a server is given. */
export const engines: TestEngine[] = POSTGRES_URL ? [pglite, postgres] : [pglite];

/** `describe` once per engine, with a PostgreSQL entry that shows as skipped when there is none. */
export function describeEngines(title: string, suite: (engine: TestEngine) => void): void {
  for (const engine of [pglite, postgres]) {
    describe.skipIf(!engines.includes(engine))(`${title} (${engine.name})`, () => suite(engine));
  }
}

export interface TestStore {
  name: 'local folder' | 'S3';
  /** The settings of a fresh, empty store of this kind. */
  settings(): Promise<Record<string, string>>;
}

let s3rver: Promise<string> | null = null;
const S3_KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

/** A local S3-compatible server on a free port, started once per test file; its address. */
function s3Endpoint(): Promise<string> {
  s3rver ??= (async () => {
    const server = new S3rver({ address: '127.0.0.1', port: 0, directory: tempDir(), silent: true });
    const { port } = await server.run();
    cleanups.push(() => server.close());
    return `http://127.0.0.1:${port}`;
  })();
  return s3rver;
}

/** The stores files and published archives run on: the data folder and an S3-compatible one. */
export const stores: TestStore[] = [
  { name: 'local folder', settings: async () => ({ TOLVANE_STORAGE: 'local' }) },
  {
    name: 'S3',
    async settings() {
      const endpoint = await s3Endpoint();
      const bucket = `tolvane-${randomBytes(6).toString('hex')}`;
      const client = new S3Client({
        endpoint,
        region: 'us-east-1',
        forcePathStyle: true,
        credentials: S3_KEYS,
      });
      await client.send(new CreateBucketCommand({ Bucket: bucket }));
      client.destroy();
      return {
        TOLVANE_STORAGE: 's3',
        TOLVANE_S3_ENDPOINT: endpoint,
        TOLVANE_S3_BUCKET: bucket,
        TOLVANE_S3_ACCESS_KEY_ID: S3_KEYS.accessKeyId,
        TOLVANE_S3_SECRET_ACCESS_KEY: S3_KEYS.secretAccessKey,
      };
    },
  },
];

/** `describeEngines` once per store. */
export function describeEnginesAndStores(
  title: string,
  suite: (engine: TestEngine, store: TestStore) => void,
): void {
  for (const store of stores) describeEngines(`${title} on ${store.name}`, (engine) => suite(engine, store));
}

/** A fresh data folder, removed when the test file ends. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-test-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export function testConfig(overrides: Record<string, string> = {}): Config {
  return loadConfig({
    TOLVANE_DATA_DIR: tempDir(),
    TOLVANE_ADMIN_TOKEN: ADMIN_TOKEN,
    TOLVANE_LOG_LEVEL: 'silent',
    TOLVANE_RATE_LIMIT_MAX: '0',
    ...overrides,
  });
}

/** The signing key of every test app's tokens (PKCS8 PEM), for server processes of a test too. */
export const signingKey = generateKeyPairSync('ed25519').privateKey.export({
  type: 'pkcs8',
  format: 'pem',
}) as string;

/** One signing key for every test app, so a token works on each "process". */
export function testTokens(config: Config, now?: () => number): Promise<TokenService> {
  return createTokenService({ ...config, tokenPrivateKey: signingKey }, { now });
}

/** Who sends a request: the operator, nobody, or a user by uid. */
export type As = 'admin' | 'public' | { uid: string };

/** A JSON answer, read freely by the tests. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = any;

export interface TestApp {
  app: FastifyInstance;
  tokens: TokenService;
  /** The Authorization header of a caller (a user gets a fresh access token once). */
  headers(as: As): Promise<Record<string, string>>;
  call(
    as: As,
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    body?: unknown,
  ): Promise<{ status: number; body: Answer }>;
}

export async function startApp(db: Database, overrides: Record<string, string> = {}): Promise<TestApp> {
  const config = testConfig(overrides);
  const tokens = await testTokens(config);
  const app = await buildApp({ config, db, tokens });
  cleanups.push(() => app.close());
  const issued = new Map<string, Promise<string>>();
  const headers = async (as: As): Promise<Record<string, string>> => {
    if (as === 'public') return {};
    if (as === 'admin') return { authorization: `Bearer ${ADMIN_TOKEN}` };
    if (!issued.has(as.uid))
      issued.set(
        as.uid,
        tokens.issueAccessToken({ uid: as.uid, email: null, isAnonymous: false }, `session-${as.uid}`),
      );
    return { authorization: `Bearer ${await issued.get(as.uid)}` };
  };
  return {
    app,
    tokens,
    headers,
    async call(as, method, url, body) {
      const response = await app.inject({
        method,
        url,
        headers: await headers(as),
        ...(body === undefined ? {} : { payload: body as object }),
      });
      return { status: response.statusCode, body: response.body === '' ? null : response.json() };
    },
  };
}

/** A readable 20-character document id: `docId('t1')` is `t1xxxxxxxxxxxxxxxxxx`. */
export const docId = (name: string) => name.padEnd(20, 'x');

export async function clearDocuments(db: Database): Promise<void> {
  await db.query('DELETE FROM documents');
}

export type LiveMessage = { type: string; id?: string | null; [key: string]: Answer };

export interface LiveClient {
  send(message: object): void;
  /** The next message not yet taken that satisfies `wanted`; fails after `ms`. */
  next(wanted?: (message: LiveMessage) => boolean, ms?: number): Promise<LiveMessage>;
  /** Messages received and not yet taken. */
  pending(): LiveMessage[];
  close(): Promise<void>;
  closed: Promise<{ code: number; reason: string }>;
}

/** A real WebSocket client on the app's real port. */
export async function connectLive(
  app: FastifyInstance,
  headers: Record<string, string> = {},
): Promise<LiveClient> {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the app is not listening');
  const socket = new WebSocket(`ws://127.0.0.1:${address.port}/v1/live`, { headers });
  const queue: LiveMessage[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    queue.push(JSON.parse(data.toString()) as LiveMessage);
    waiters.splice(0).forEach((wake) => wake());
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  cleanups.push(() => socket.terminate());
  return {
    send: (message) => socket.send(JSON.stringify(message)),
    pending: () => [...queue],
    closed,
    async next(wanted = () => true, ms = 10_000) {
      const deadline = Date.now() + ms;
      for (;;) {
        const index = queue.findIndex(wanted);
        if (index >= 0) return queue.splice(index, 1)[0]!;
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no such message within ${ms} ms; received ${JSON.stringify(queue)}`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    },
    async close() {
      socket.close();
      await closed;
    },
  };
}

/** The database, with a statement that fails once when armed, as if the server stopped right there. */
export function failingOnce(db: Database, statement: RegExp): { db: Database; arm(): void } {
  let armed = false;
  const guarded = (target: Queryable): Queryable['query'] =>
    async function query(sql, params) {
      if (armed && statement.test(sql)) {
        armed = false;
        throw new Error('injected: the server stopped here');
      }
      return target.query(sql, params);
    };
  return {
    db: {
      ...db,
      query: guarded(db),
      transaction: (fn) => db.transaction((tx) => fn({ ...tx, query: guarded(tx) })),
    },
    arm: () => (armed = true),
  };
}
