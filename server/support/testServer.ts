import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync, type WriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import pg from 'pg';

import { freePort } from './freePort';
import serverBin from './serverBin.cjs';

/** A real `tolvane serve` process on a port of its own; stop and start it again on the same folder and port. */
export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  adminToken: string;
  /** The running process's id, for benchmarks that read its memory and CPU; undefined while stopped. */
  pid(): number | undefined;
  /** Starts the process (again) and waits until /v1/health answers. */
  start(): Promise<void>;
  /** SIGTERM, and waits for the process to exit. */
  stop(): Promise<void>;
  /** SIGKILL, as a crash or a pulled plug would end it, and waits for the process to exit. */
  kill(): Promise<void>;
  /** Stops the process and removes the data folder it made. */
  dispose(): Promise<void>;
  /** The last lines the process wrote, for failure messages. */
  output(): string;
  /** Runs `tolvane ARGS` on this server's data folder and settings; rejects with its output on failure. */
  command(...args: string[]): Promise<void>;
}

export interface TestServerOptions {
  /** Publishes the sample content first (`tolvane seed`). */
  seed?: boolean;
  /** Regulations database files published after that, the last one current. */
  publish?: string[];
  /** Also writes everything the commands and the server print to this file. */
  logFile?: string;
  /** A data folder of the caller's, left in place by `dispose`; by default a fresh one that is removed. */
  dataDir?: string;
  /** How long the server may take to answer its health check; 120 s by default. */
  startTimeoutMs?: number;
  /**
   * Runs on a database of its own, made on the PostgreSQL server of this URL (any database's
   * there) and dropped by `dispose`; by default on PGlite in the data folder.
   */
  postgresUrl?: string;
}

const SERVER_DIR = dirname(dirname(serverBin));
const KEPT_OUTPUT = 20_000;
const SHOWN_OUTPUT = 4_000;
const KILL_AFTER_MS = 20_000;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Starts a real server for tests and benchmarks: on a free loopback port, with a fresh data folder,
 * its own operator token, no rate limit and a quiet log; `env` adds or overrides settings. Resolves
 * once it answers /v1/health. Example: `const server = await startTestServer({}, { seed: true })`.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const ownFolder = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tolvane-test-server-'));
  const adminToken = randomBytes(24).toString('hex');
  const timeoutMs = options.startTimeoutMs ?? 120_000;
  const database = options.postgresUrl ? await createPostgresDatabase(options.postgresUrl) : null;
  const settings: NodeJS.ProcessEnv = {
    ...process.env,
    TOLVANE_DATA_DIR: dataDir,
    TOLVANE_PUBLIC_URL: url,
    TOLVANE_ADMIN_TOKEN: adminToken,
    TOLVANE_RATE_LIMIT_MAX: '0',
    TOLVANE_LOG_LEVEL: 'warn',
    ...(database && { DATABASE_URL: database.url }),
    ...env,
  };
  const logFile: WriteStream | null = options.logFile ? createWriteStream(options.logFile) : null;
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-KEPT_OUTPUT);
    logFile?.write(chunk);
  };
  const output = () => log.slice(-SHOWN_OUTPUT);

  /** Runs the command line with the server's settings; a failure carries its output. */
  const command = async (...args: string[]) => {
    const run = spawn(process.execPath, [serverBin, ...args], {
      cwd: SERVER_DIR,
      env: settings,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    run.stdout.on('data', keep);
    run.stderr.on('data', keep);
    const code = await new Promise<number | null>((done, fail) => {
      run.once('error', fail);
      run.once('exit', done);
    });
    if (code !== 0) throw new Error(`tolvane ${args.join(' ')} failed (${code}):\n${output()}`);
  };

  let child: ChildProcess | null = null;
  let exited: Promise<void> = Promise.resolve();

  const server: TestServer = {
    url,
    port,
    dataDir,
    command,
    adminToken,
    output,
    pid: () => child?.pid,

    async start() {
      if (child) throw new Error('the test server is already running');
      const started = spawn(
        process.execPath,
        [serverBin, 'serve', '--host', '127.0.0.1', '--port', String(port)],
        { cwd: SERVER_DIR, env: settings, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      child = started;
      started.stdout?.on('data', keep);
      started.stderr?.on('data', keep);
      let gone = false;
      exited = new Promise((done) =>
        started.once('exit', () => {
          gone = true;
          if (child === started) child = null;
          done();
        }),
      );
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        if (gone) throw new Error(`the test server exited while starting:\n${output()}`);
        try {
          const response = await fetch(`${url}/v1/health`);
          if (response.status === 200) return;
        } catch {
          // Not listening yet.
        }
        await pause(100);
      }
      throw new Error(`the test server did not answer /v1/health within ${timeoutMs / 1000} s:\n${output()}`);
    },

    async stop() {
      const running = child;
      if (!running) return;
      running.kill('SIGTERM');
      const killed = setTimeout(() => running.kill('SIGKILL'), KILL_AFTER_MS);
      await exited;
      clearTimeout(killed);
    },

    async kill() {
      const running = child;
      if (!running) return;
      running.kill('SIGKILL');
      await exited;
    },

    async dispose() {
      await server.stop();
      logFile?.end();
      if (ownFolder) rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };

  try {
    if (options.seed) await command('seed');
    for (const file of options.publish ?? []) await command('publish', 'db', resolve(file));
    await server.start();
  } catch (error) {
    await server.dispose();
    throw error;
  }
  return server;
}

/** A fresh database on a PostgreSQL server, for one test server. */
async function createPostgresDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `tolvane_test_${randomBytes(6).toString('hex')}`;
  const onAdmin = async (sql: string) => {
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    try {
      await admin.query(sql);
    } finally {
      await admin.end();
    }
  };
  await onAdmin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
