#!/usr/bin/env node
// `npm start`: everything a new user needs to see the product on this machine. Installs the
// packages when they are missing or out of date, builds the app's web export when it is missing or
// stale, seeds an empty store with the sample data, and runs the server on the embedded database,
// serving the app at its address.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { defaultWebDir, ensureWebBuild } from '@tolvane/app/webBuild';

const root = join(import.meta.dirname, '..');
const dataDir = resolve(root, process.env.TOLVANE_DATA_DIR ?? '.data');

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`npm start: "${[command, ...args].join(' ')}" failed`);
    process.exit(result.status ?? 1);
  }
}

const installed = join(root, 'node_modules', '.package-lock.json');
if (
  !existsSync(installed) ||
  statSync(installed).mtimeMs < statSync(join(root, 'package-lock.json')).mtimeMs
) {
  console.log('Installing packages (npm install)...');
  run('npm', ['install', '--no-audit', '--no-fund']);
}

// Without a configured operator token the embedded server gets one of its own, kept in the data folder.
const env = { ...process.env, TOLVANE_DATA_DIR: dataDir };
const tokenFile = join(dataDir, 'keys', 'admin-token');
if (!env.TOLVANE_ADMIN_TOKEN) {
  if (!existsSync(tokenFile)) {
    mkdirSync(join(dataDir, 'keys'), { recursive: true, mode: 0o700 });
    writeFileSync(tokenFile, `${randomBytes(24).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  }
  env.TOLVANE_ADMIN_TOKEN = readFileSync(tokenFile, 'utf8').trim();
}

const host = env.TOLVANE_HOST ?? '127.0.0.1';
const port = env.TOLVANE_PORT ?? '8080';
// The app in the browser reaches the server at its public address, so it follows host and port.
const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
env.TOLVANE_PUBLIC_URL ??= `http://${reachable}:${port}`;

// A web build named by the settings is the operator's own; app/dist is kept current here.
if (env.TOLVANE_WEB_DIR) {
  console.log(`Web app: serving the build in ${env.TOLVANE_WEB_DIR} (TOLVANE_WEB_DIR)`);
} else {
  try {
    await ensureWebBuild(defaultWebDir);
  } catch (error) {
    // The backend is still worth running; without a build, / says how to make one.
    console.error(`Web app: ${error.message}; the server starts with the previous build, if any`);
  }
}

run('npx', ['tolvane', 'seed', '--if-empty'], env);

console.log(`\nTolvane is starting at ${env.TOLVANE_PUBLIC_URL}/`);
console.log(
  process.env.TOLVANE_ADMIN_TOKEN
    ? 'Operator token: the TOLVANE_ADMIN_TOKEN setting'
    : `Operator token: ${relative(root, tokenFile)}`,
);
run('npx', ['tolvane', 'serve'], env);
