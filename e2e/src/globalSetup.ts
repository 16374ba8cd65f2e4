import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild } from '@tolvane/app/webBuild';

import { E2E_ENV, OUTPUT_DIR, WEB_BUILD_DIR } from './paths';
import { startServer } from './server';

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
  // The server's log goes to a file beside the screenshots, for when a test needs explaining.
  const server = await startServer({ webDir: WEB_BUILD_DIR, logFile: join(OUTPUT_DIR, 'server.log') });
  process.env[E2E_ENV.baseUrl] = server.baseUrl;
  process.env[E2E_ENV.adminToken] = server.adminToken;
  process.env[E2E_ENV.dataDir] = server.dataDir;
  console.log(`e2e: server at ${server.baseUrl}, data in ${server.dataDir}`);
  return server.stop;
}
