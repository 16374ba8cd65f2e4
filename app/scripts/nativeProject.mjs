#!/usr/bin/env node
// Generates the Android or iOS project from app.config.ts and builds, installs and opens the app on
// a connected device or a running emulator/simulator, with Metro serving the JavaScript:
//   node scripts/nativeProject.mjs android|ios [options of expo run, e.g. --device]
// It needs the Android SDK or Xcode. The projects (app/android, app/ios) are generated afresh each
// time and never committed. The EXPO_PUBLIC_* settings of the environment reach the app.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const app = join(import.meta.dirname, '..');

/**
 * The options EAS Build gives `expo prebuild` (eas.json's `prebuildCommand`), for every other
 * prebuild to use as well. They pin the project template to this SDK's: the one the expo package
 * carries belongs to the next SDK.
 */
export function prebuildArguments() {
  const eas = JSON.parse(readFileSync(join(app, 'eas.json'), 'utf8'));
  const command = eas.build?.base?.prebuildCommand;
  if (typeof command !== 'string' || !command.startsWith('prebuild ')) {
    throw new Error('eas.json: build.base.prebuildCommand should read "prebuild --template ..."');
  }
  return command.split(/\s+/).slice(1);
}

if (process.argv[1] === import.meta.filename) {
  const [platform, ...runOptions] = process.argv.slice(2);
  if (platform !== 'android' && platform !== 'ios') {
    console.error('usage: node scripts/nativeProject.mjs android|ios [options of expo run]');
    process.exit(2);
  }
  const expoCli = createRequire(join(app, 'package.json')).resolve('expo/bin/cli');
  const expo = (...args) => spawnSync(process.execPath, [expoCli, ...args], { cwd: app, stdio: 'inherit' });
  const prebuilt = expo('prebuild', '--clean', '--platform', platform, ...prebuildArguments());
  if (prebuilt.status !== 0) process.exit(prebuilt.status ?? 1);
  process.exit(expo(`run:${platform}`, ...runOptions).status ?? 1);
}
