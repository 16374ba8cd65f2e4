#!/usr/bin/env node
// `npm start`: everything a new user needs to see the product on this machine. Installs the
// packages when they are missing or out of date, builds the sample data, seeds an empty store with
// it, and runs the server on the embedded database.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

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

run('npx', ['tolvane', 'seed', '--if-empty'], env);

const host = env.TOLVANE_HOST ?? '127.0.0.1';
const port = env.TOLVANE_PORT ?? '8080';
console.log(`\nTolvane is starting at http://${host}:${port}/`);
console.log(
  process.env.TOLVANE_ADMIN_TOKEN
    ? 'Operator token: the TOLVANE_ADMIN_TOKEN setting'
    : `Operator token: ${relative(root, tokenFile)}`,
);
run('npx', ['tolvane', 'serve'], env);
