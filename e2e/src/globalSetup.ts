import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureWebBuild, root } from '../../scripts/webBuild.mjs';

import { E2E_ENV, OUTPUT_DIR, WEB_BUILD_DIR } from './paths';

const bin = join(root, 'server', 'bin', 'tolvane.js');

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Resolves once the server answers its health check; rejects if it exits or takes too long. */
async function healthy(base: string, child: ChildProcess, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const ok = await fetch(`${base}/v1/health`).then(
      (response) => response.ok,
      () => false,
    );
    if (ok) return;
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error(`the server did not answer ${base}/v1/health in time`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Before the tests: the web build with test hooks (rebuilt only when stale), then a real server
 * seeded with the sample content in a fresh data folder, serving that build. Its address, operator
 * token and data folder reach the tests through the environment. Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  await ensureWebBuild(WEB_BUILD_DIR, {
    env: { ...process.env, EXPO_PUBLIC_TEST_HOOKS: '1' },
    log: (line) => console.log(line),
  });

  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-e2e-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const adminToken = randomBytes(24).toString('base64url');
  const env = {
    ...process.env,
    TOLVANE_DATA_DIR: dataDir,
    TOLVANE_WEB_DIR: WEB_BUILD_DIR,
    TOLVANE_PUBLIC_URL: base,
    TOLVANE_ADMIN_TOKEN: adminToken,
    TOLVANE_RATE_LIMIT_MAX: '0',
    TOLVANE_LOG_LEVEL: 'warn',
  };

  const seeded = spawnSync(process.execPath, [bin, 'seed'], { cwd: root, env, encoding: 'utf8' });
  if (seeded.status !== 0) {
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`tolvane seed failed (${seeded.status}):\n${seeded.stdout}${seeded.stderr}`);
  }

  // The server's log goes to a file beside the screenshots, for when a test needs explaining.
  const log = createWriteStream(join(OUTPUT_DIR, 'server.log'));
  const server = spawn(process.execPath, [bin, 'serve', '--port', String(port)], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout!.pipe(log);
  server.stderr!.pipe(log);
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));

  const teardown = async () => {
    if (server.exitCode === null) {
      server.kill('SIGTERM');
      const timer = setTimeout(() => server.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(timer);
    }
    log.end();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await healthy(base, server);
  } catch (error) {
    await teardown();
    throw new Error(`${(error as Error).message}; see ${join(OUTPUT_DIR, 'server.log')}`, { cause: error });
  }

  process.env[E2E_ENV.baseUrl] = base;
  process.env[E2E_ENV.adminToken] = adminToken;
  process.env[E2E_ENV.dataDir] = dataDir;
  console.log(`e2e: server at ${base}, data in ${dataDir}`);
  return teardown;
}
