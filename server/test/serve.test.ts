/*
 * Runs the server as a real process to check what only a process can show: its start, its reaction
 * to signals, its exit code and its log. The helper resolves once the server listens and returns
 * its address with a stop function. The test starts it twice on the same folder and port, the
 * second time after the first has exited.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { expect, it } from 'vitest';

import { freePort } from '../support/freePort';

import { docId, tempDir } from './helpers';

const bin = join(import.meta.dirname, '..', 'bin', 'tolvane.js');
const adminToken = 'serve-test-operator-token-0123456789';

/** `tolvane serve` as its own process; resolves once it listens. */
async function serve(dataDir: string, port: number) {
  const child = spawn(process.execPath, [bin, 'serve', '--port', String(port)], {
    env: {
      ...process.env,
      TOLVANE_DATA_DIR: dataDir,
      TOLVANE_ADMIN_TOKEN: adminToken,
      TOLVANE_LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, which serves to detect the start, to explain a failure and to
  // check the log.
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Listened for from the beginning, so an early exit is not missed. Start and stop both wait on
  // this promise.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    // Started, timed out or exited: the first outcome settles the promise. The exit at the end of
    // a normal run calls this again, with no effect.
    const done = (error?: Error) => {
      clearTimeout(timer);
      clearInterval(check);
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => done(new Error(`serve did not start: ${output}`)), 30_000);
    // Waits for a log line, so the log level must let it through; a silent server would run into
    // the timeout.
    const check = setInterval(() => output.includes('Server listening at') && done(), 50);
    void exited.then((code) => done(new Error(`serve exited with ${code}: ${output}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    stop: async (signal: NodeJS.Signals) => {
      child.kill(signal);
      // The code is null when a signal kills the process outright, so 0 proves that the server
      // handled it and exited by itself.
      return { code: await exited, output };
    },
  };
}

it('serves, stops cleanly on SIGTERM and SIGINT, and keeps what it acknowledged', async () => {
  const dataDir = tempDir();
  const port = await freePort();
  const id = docId('kept');

  const first = await serve(dataDir, port);
  const created = await fetch(`${first.base}/v1/documents/reefs`, {
    method: 'POST',
    headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ id, data: { name: 'Breakers Reef' } }),
  });
  expect(created.status).toBe(201);
  const stopped = await first.stop('SIGTERM');
  expect(stopped.code).toBe(0);
  expect(stopped.output).toContain('"msg":"stopped"');
  expect(stopped.output).not.toContain(adminToken);

  const second = await serve(dataDir, port);
  const read = await fetch(`${second.base}/v1/documents/reefs/${id}`);
  expect(await read.json()).toEqual({ document: { id, name: 'Breakers Reef' } });
  expect((await second.stop('SIGINT')).code).toBe(0);
});
