import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const SERVER_BIN = resolve(__dirname, '../../../server/bin/tolvane.js');

/** A real `tolvane serve` process on a fresh data folder; stop and start it again on the same folder and port. */
export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  adminToken: string;
  /** Starts the process (again) and waits until /v1/health answers. */
  start(): Promise<void>;
  /** SIGTERM, and waits for the process to exit. */
  stop(): Promise<void>;
  /** Stops the process and removes the data folder. */
  dispose(): Promise<void>;
  /** The last lines the process wrote, for failure messages. */
  output(): string;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-app-test-'));
  const adminToken = randomBytes(24).toString('hex');
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  let exited: Promise<void> = Promise.resolve();
  let log = '';

  const server: TestServer = {
    url,
    port,
    dataDir,
    adminToken,
    output: () => log.slice(-4_000),

    async start() {
      if (child) throw new Error('the test server is already running');
      const started = spawn(
        process.execPath,
        [SERVER_BIN, 'serve', '--host', '127.0.0.1', '--port', String(port)],
        {
          cwd: resolve(SERVER_BIN, '../..'),
          env: {
            ...process.env,
            TOLVANE_DATA_DIR: dataDir,
            TOLVANE_ADMIN_TOKEN: adminToken,
            TOLVANE_RATE_LIMIT_MAX: '0',
            TOLVANE_LOG_LEVEL: 'warn',
            ...env,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      child = started;
      const keep = (chunk: Buffer) => {
        log = (log + chunk.toString()).slice(-20_000);
      };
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
      const deadline = Date.now() + 60_000;
      while (Date.now() < deadline) {
        if (gone) throw new Error(`the test server exited while starting:\n${server.output()}`);
        try {
          const response = await fetch(`${url}/v1/health`);
          if (response.status === 200) return;
        } catch {
          // Not listening yet.
        }
        await pause(100);
      }
      throw new Error(`the test server did not answer /v1/health within 60 s:\n${server.output()}`);
    },

    async stop() {
      const running = child;
      if (!running) return;
      running.kill('SIGTERM');
      const killed = setTimeout(() => running.kill('SIGKILL'), 20_000);
      await exited;
      clearTimeout(killed);
    },

    async dispose() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  await server.start();
  return server;
}
