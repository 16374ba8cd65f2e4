#!/usr/bin/env node
// Proves that the phone builds come together, short of compiling them (that needs the Android SDK
// or Xcode): the native dependencies are at the versions the SDK names, the Android and iOS bundles
// export, and the native projects generate from app.config.ts without an error or a warning and
// hold what the config asks for. Nothing is written into the app folder: the bundles and the
// projects go to temporary folders. With TOLVANE_TEST_REPORT set, each check's outcome is written
// there as JSON for the repository's test runner.
//   node scripts/nativeCheck.mjs
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { stripVTControlCharacters } from 'node:util';

import { prebuildArguments } from './nativeProject.mjs';

const app = join(import.meta.dirname, '..');
const expoCli = createRequire(join(app, 'package.json')).resolve('expo/bin/cli');
const brand = JSON.parse(readFileSync(join(app, 'src', 'assets', 'brand', 'colors.json'), 'utf8'));

// Versions the SDK names that the registry we install from does not carry yet. Each is accepted at
// exactly this installed version against exactly this expectation, so any other drift still fails;
// an entry goes once the package is upgraded.
const AWAITED = {
  'expo-notifications': { installed: '56.0.25', expected: '~56.0.26' },
  'expo-splash-screen': { installed: '56.0.15', expected: '~56.0.16' },
  'jest-expo': { installed: '56.0.5', expected: '~56.0.6' },
};

// The settings a store build gives, so the check also sees the parts of the config they switch on.
const STORE_SETTINGS = {
  EXPO_PUBLIC_LINK_DOMAIN: 'links.example.org',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '000000000000-check.apps.googleusercontent.com',
};
// Firebase's file for Android's push tokens, as much of it as the project generation reads.
const GOOGLE_SERVICES = { project_info: { project_id: 'tolvane-check' }, client: [] };

const results = [];
const temporary = [];

// The environment without the app's settings (EXPO_PUBLIC_*, TOLVANE_*), so a check sees only the
// settings it names, whatever the shell it runs in holds.
const plainEnvironment = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !/^(EXPO_PUBLIC|TOLVANE)_/.test(name)),
);

/** Runs the Expo command line in `cwd` with `settings`; resolves with its exit status and output. */
function expo(args, { cwd = app, settings = {} } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, ...args], {
      cwd,
      env: { ...plainEnvironment, CI: '1', ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

// The command line colours its messages even when nobody reads them on a terminal.
const plain = stripVTControlCharacters;

function failUnless(condition, message) {
  if (!condition) throw new Error(message);
}

function makeTemporary(name) {
  const folder = mkdtempSync(join(tmpdir(), `tolvane-${name}-`));
  temporary.push(folder);
  return folder;
}

async function check(name, run) {
  const started = Date.now();
  let failure = null;
  try {
    await run();
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push({ name, failure });
  console.log(failure ? `✗ ${name} (${seconds} s)\n${indent(failure)}` : `✓ ${name} (${seconds} s)`);
}

const indent = (text) =>
  text
    .trimEnd()
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n');

// The SDK's own map of versions (expo/bundledNativeModules.json), not the online one, so the answer
// depends only on the installed SDK.
async function checkDependencies() {
  const run = await expo(['install', '--check', '--json'], { settings: { EXPO_OFFLINE: '1' } });
  let report;
  try {
    report = JSON.parse(run.stdout);
  } catch {
    throw new Error(`expo install --check gave no report (exit ${run.status}):\n${plain(run.stderr)}`);
  }
  const drifted = [];
  for (const { packageName, actualVersion, expectedVersionOrRange } of report.dependencies) {
    const awaited = AWAITED[packageName];
    if (awaited?.installed === actualVersion && awaited.expected === expectedVersionOrRange) {
      console.log(`  ${packageName} ${actualVersion} is awaiting ${expectedVersionOrRange}`);
    } else drifted.push(`${packageName} ${actualVersion}, the SDK names ${expectedVersionOrRange}`);
  }
  failUnless(drifted.length === 0, `not at the SDK's versions:\n${drifted.join('\n')}`);
}

async function checkBundles() {
  const out = makeTemporary('bundles');
  const run = await expo(['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out]);
  const log = plain(run.stderr);
  failUnless(run.status === 0, `expo export failed (exit ${run.status}):\n${log}`);
  // Metro's own progress goes to the error stream too; only its warnings count.
  const warnings = log
    .split('\n')
    .filter((line) => /\b(warn|warning|error)\b/i.test(line) && !/Bundler cache is empty/.test(line));
  failUnless(warnings.length === 0, `expo export warned:\n${warnings.join('\n')}`);
  for (const platform of ['android', 'ios']) {
    const folder = join(out, '_expo', 'static', 'js', platform);
    const bundle = existsSync(folder) && readdirSync(folder).find((file) => file.endsWith('.hbc'));
    failUnless(bundle, `no Hermes bundle for ${platform} in ${relative(out, folder)}`);
    const megabytes = readFileSync(join(folder, bundle)).length / 1e6;
    console.log(`  ${platform}: ${bundle} (${megabytes.toFixed(1)} MB)`);
  }
}

/**
 * Generates both native projects from a copy of the app with `settings` in the environment, the
 * way a build machine does, and fails on any error or warning. Gives the copy's folder.
 */
async function prebuild(settings) {
  const root = makeTemporary('native');
  const copy = join(root, 'app');
  const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'test']);
  cpSync(app, copy, {
    recursive: true,
    filter: (source) => source === app || !skipped.has(relative(app, source).split(/[\\/]/)[0]),
  });
  // The packages stay where they are: the copy resolves them as the app does, through the
  // workspace's node_modules (and the app's own, where npm put some there).
  symlinkSync(join(app, '..', 'node_modules'), join(root, 'node_modules'), 'dir');
  if (existsSync(join(app, 'node_modules')))
    symlinkSync(join(app, 'node_modules'), join(copy, 'node_modules'), 'dir');

  const run = await expo(['prebuild', '--no-install', '--platform', 'all', ...prebuildArguments()], {
    cwd: copy,
    settings,
  });
  const problems = plain(run.stderr).trim();
  failUnless(run.status === 0, `expo prebuild failed (exit ${run.status}):\n${problems}`);
  // Config plugins and the template report what they could not do as warnings on this stream.
  failUnless(problems === '', `expo prebuild warned:\n${problems}`);
  return copy;
}

const read = (folder, ...path) => {
  const file = join(folder, ...path);
  failUnless(existsSync(file), `${relative(folder, file)} was not generated`);
  return readFileSync(file, 'utf8');
};

/** The Android project holds the launcher icons, the notification icon, the splash and the links. */
function expectAndroid(copy, linkDomain) {
  const main = join(copy, 'android', 'app', 'src', 'main');
  const manifest = read(main, 'AndroidManifest.xml');
  failUnless(manifest.includes('<data android:scheme="tolvane"/>'), 'the tolvane:// scheme opens nothing');
  const emailLinks = [
    ...manifest.matchAll(/<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/g),
  ];
  failUnless(
    emailLinks.some(([, filter]) =>
      filter.includes(`android:host="${linkDomain}" android:pathPrefix="/emaillogin"`),
    ),
    `sign-in links on ${linkDomain} are not verified app links`,
  );
  failUnless(
    !/<uses-permission android:name="android.permission.RECORD_AUDIO"\/>/.test(manifest),
    'the microphone is asked for',
  );
  failUnless(
    manifest.includes(
      'android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"',
    ),
    'notifications have no icon of their own',
  );
  failUnless(
    read(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml').includes('<monochrome'),
    'no themed launcher icon',
  );
  for (const picture of [
    'mipmap-xxxhdpi/ic_launcher_foreground.webp',
    'drawable-xxxhdpi/notification_icon.png',
    'drawable-xxxhdpi/splashscreen_logo.png',
  ]) {
    read(main, 'res', ...picture.split('/'));
  }
  const colours = read(main, 'res', 'values', 'colors.xml');
  failUnless(
    colours.includes(`<color name="splashscreen_background">${brand.background}</color>`),
    'the splash screen is not on the brand background',
  );
}

/** The iOS project holds a reason of our own for every permission, the icon, the splash and the links. */
function expectIos(copy, linkDomain, googleScheme) {
  const project = join(copy, 'ios', 'Tolvane');
  const plist = read(project, 'Info.plist');
  const reasons = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)];
  failUnless(reasons.length > 0, 'Info.plist gives no permission reasons');
  const borrowed = reasons
    .filter(([, , text]) => !text.startsWith('Tolvane '))
    .map(([, key, text]) => `${key}: ${text}`);
  failUnless(borrowed.length === 0, `permission reasons not in our words:\n${borrowed.join('\n')}`);
  failUnless(!plist.includes('NSMicrophoneUsageDescription'), 'the microphone is asked for');
  const schemes = [...plist.matchAll(/<string>([\w.-]+)<\/string>/g)].map(([, scheme]) => scheme);
  for (const scheme of ['tolvane', ...(googleScheme ? [googleScheme] : [])]) {
    failUnless(schemes.includes(scheme), `the ${scheme}:// scheme opens nothing`);
  }
  const entitlements = read(project, 'Tolvane.entitlements');
  failUnless(
    entitlements.includes(`<string>applinks:${linkDomain}</string>`),
    `sign-in links on ${linkDomain} are not universal links`,
  );
  failUnless(entitlements.includes('com.apple.developer.applesignin'), 'Sign in with Apple is not enabled');
  const icons = readdirSync(join(project, 'Images.xcassets', 'AppIcon.appiconset'));
  failUnless(
    icons.some((file) => file.includes('1024')),
    'no 1024-point app icon',
  );
  failUnless(existsSync(join(project, 'Images.xcassets', 'SplashScreenLogo.imageset')), 'no splash picture');
}

try {
  await check("native dependencies at the SDK's versions", checkDependencies);
  await check('the Android and iOS bundles export', checkBundles);
  await check('the native projects generate with the default settings', async () => {
    const copy = await prebuild({});
    expectAndroid(copy, 'localhost');
    expectIos(copy, 'localhost');
  });
  await check("the native projects generate with a store build's settings", async () => {
    const googleServices = join(makeTemporary('firebase'), 'google-services.json');
    writeFileSync(googleServices, JSON.stringify(GOOGLE_SERVICES));
    const copy = await prebuild({ ...STORE_SETTINGS, TOLVANE_GOOGLE_SERVICES_FILE: googleServices });
    failUnless(
      existsSync(join(copy, 'android', 'app', 'google-services.json')) &&
        read(copy, 'android', 'app', 'build.gradle').includes('com.google.gms.google-services'),
      "Android's push tokens have no Firebase project",
    );
    expectAndroid(copy, STORE_SETTINGS.EXPO_PUBLIC_LINK_DOMAIN);
    expectIos(copy, STORE_SETTINGS.EXPO_PUBLIC_LINK_DOMAIN, 'com.googleusercontent.apps.000000000000-check');
  });
} finally {
  for (const folder of temporary) rmSync(folder, { recursive: true, force: true });
}

const failed = results.filter(({ failure }) => failure);
console.log(
  `\n${basename(import.meta.filename)}: ${results.length - failed.length} passed, ${failed.length} failed`,
);
const report = process.env.TOLVANE_TEST_REPORT;
if (report) {
  writeFileSync(
    report,
    JSON.stringify({
      numPassedTests: results.length - failed.length,
      numFailedTests: failed.length,
      checks: results,
    }),
  );
}
process.exit(failed.length === 0 ? 0 : 1);
