import { join } from 'node:path';

export const E2E_DIR = join(import.meta.dirname, '..');
/** Screenshots (one folder per test) and the server's log; ignored by git. */
export const OUTPUT_DIR = join(E2E_DIR, 'output');
/**
 * The web build with test hooks, kept apart from `npm start`'s app/dist; TOLVANE_E2E_WEB_BUILD
 * gives each of several checkouts' runs on one machine a build of its own.
 */
export const WEB_BUILD_DIR = process.env.TOLVANE_E2E_WEB_BUILD ?? join(E2E_DIR, '.build', 'web');

/** How the global setup tells the tests where the server is. */
export const E2E_ENV = {
  baseUrl: 'TOLVANE_E2E_BASE_URL',
  adminToken: 'TOLVANE_E2E_ADMIN_TOKEN',
  dataDir: 'TOLVANE_E2E_DATA_DIR',
} as const;
