import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from '@tolvane/app/webBuild';

const bin = join(root, 'server', 'bin', 'tolvane.js');

export interface RunningServer {
  baseUrl: string;
  adminToken: string;
  dataDir: string;
  stop(): Promise<void>;
}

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
 * A real server on a fresh data folder, seeded with the sample content (then each given database
 * published over it), serving the web build. Its log goes to `logFile`.
 */
export async function startServer({
  webDir,
  logFile,
  publish = [],
}: {
  webDir: string;
  logFile: string;
  publish?: string[];
}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const adminToken = randomBytes(24).toString('base64url');
  const env = {
    ...process.env,
    TOLVANE_DATA_DIR: dataDir,
    TOLVANE_WEB_DIR: webDir,
    TOLVANE_PUBLIC_URL: baseUrl,
    TOLVANE_ADMIN_TOKEN: adminToken,
    TOLVANE_RATE_LIMIT_MAX: '0',
    TOLVANE_LOG_LEVEL: 'warn',
  };
  const cli = (...args: string[]) => {
    const run = spawnSync(process.execPath, [bin, ...args], { cwd: root, env, encoding: 'utf8' });
    if (run.status !== 0) {
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`tolvane ${args.join(' ')} failed (${run.status}):\n${run.stdout}${run.stderr}`);
    }
  };
  cli('seed');
  for (const file of publish) cli('publish', 'db', file);

  const log = createWriteStream(logFile);
  const server = spawn(process.execPath, [bin, 'serve', '--port', String(port)], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout!.pipe(log);
  server.stderr!.pipe(log);
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));

  const stop = async () => {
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
    await healthy(baseUrl, server);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}; see ${logFile}`, { cause: error });
  }
  return { baseUrl, adminToken, dataDir, stop };
}
