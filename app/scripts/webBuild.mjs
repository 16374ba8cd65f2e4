// The app's web export (`expo export --platform web`): whether a build is still current, and
// building one. `npm start` keeps app/dist current with it; the end-to-end tests keep their own.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

export const root = join(import.meta.dirname, '..', '..');
export const appDir = join(root, 'app');
/** Where `npm start` builds and the server looks by default (`TOLVANE_WEB_DIR`). */
export const defaultWebDir = join(appDir, 'dist');

/** Written into a build once its export has succeeded; the server never serves dot files. */
export const MARKER = '.tolvane-build.json';

/** A folder as the messages name it: from the repository when it lies inside it. */
const shown = (dir) => {
  const inside = relative(root, dir);
  return inside && !inside.startsWith('..') ? inside : dir;
};

/** What a build is made from: a change to any of these makes it stale. */
export const SOURCES = [
  'app/src',
  'app/public',
  'app/scripts/webBuild.mjs',
  'app/App.tsx',
  'app/index.ts',
  'app/app.config.ts',
  'app/metro.config.js',
  'app/babel.config.js',
  'app/package.json',
  'packages/regulations/src',
  'packages/protocol/src',
  'package-lock.json',
];

/** The build variables are inlined into the bundle, so a build is only current for the same ones. */
function variablesDigest(env) {
  const entries = Object.entries(env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

/** The newest file under the sources: `{path, mtimeMs}`, or null when there are none. */
function newestSource() {
  let newest = null;
  const visit = (path) => {
    let found;
    try {
      found = statSync(path);
    } catch {
      return;
    }
    if (found.isDirectory()) {
      for (const name of readdirSync(path)) if (name !== 'node_modules') visit(join(path, name));
    } else if (!newest || found.mtimeMs > newest.mtimeMs) {
      newest = { path, mtimeMs: found.mtimeMs };
    }
  };
  for (const source of SOURCES) visit(join(root, source));
  return newest;
}

/**
 * Whether the build in `outDir` is current: `{fresh, reason}`. It is stale when it is missing or
 * unfinished (no marker), was made with other build variables, or any source changed after the
 * build started.
 */
export function webBuildState(outDir, env = process.env) {
  const where = shown(outDir);
  let marker;
  try {
    marker = JSON.parse(readFileSync(join(outDir, MARKER), 'utf8'));
  } catch {
    return { fresh: false, reason: `there is no finished build in ${where}` };
  }
  if (!existsSync(join(outDir, 'index.html')))
    return { fresh: false, reason: `the build in ${where} has no index.html` };
  if (marker.variables !== variablesDigest(env))
    return { fresh: false, reason: 'the build variables (EXPO_PUBLIC_*) changed since the last build' };
  const newest = newestSource();
  if (newest && newest.mtimeMs > marker.startedAt)
    return { fresh: false, reason: `${relative(root, newest.path)} changed since the last build` };
  return { fresh: true, reason: `the build in ${where} is up to date` };
}

/**
 * Exports the web app into `outDir`. The export goes to a folder beside it first, so a failed
 * build leaves the previous one in place; rejects when the export fails.
 */
export async function buildWeb(outDir, { env = process.env } = {}) {
  const staging = `${outDir}.building-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  const startedAt = Date.now();
  // --clear: Metro's cache does not follow changed build variables (they are inlined into the
  // bundle), so a cached transform could carry another build's values.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', staging, '--clear'];
  const code = await new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: appDir,
      // Tree shaking leaves out what the app imports but never uses (most of date-fns, parts of
      // the gesture handler and the HTML parser): a lighter first file. Expo still calls it
      // unstable; the end-to-end tests run on a build made with it.
      env: {
        ...env,
        CI: env.CI ?? '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? signal));
  });
  if (code !== 0 || !existsSync(join(staging, 'index.html'))) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error(`the web export failed (expo export ended with ${code})`);
  }
  try {
    const page = join(staging, 'index.html');
    writeFileSync(page, deferStylesheets(readFileSync(page, 'utf8')));
    await writeServiceWorker(staging);
    await precompress(staging);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  writeFileSync(join(staging, MARKER), `${JSON.stringify({ startedAt, variables: variablesDigest(env) })}\n`);
  rmSync(outDir, { recursive: true, force: true });
  renameSync(staging, outDir);
}

/**
 * Builds `outDir` when it is not current, saying why through `log`. Resolves with
 * `{built, reason}`; rejects when a needed build fails.
 */
export async function ensureWebBuild(outDir, { env = process.env, log = console.log } = {}) {
  const state = webBuildState(outDir, env);
  if (state.fresh) {
    log(`Web app: ${state.reason}`);
    return { built: false, reason: state.reason };
  }
  log(`Web app: building ${shown(outDir)} (about a minute), since ${state.reason}...`);
  const started = Date.now();
  await buildWeb(outDir, { env });
  log(`Web app: built in ${Math.round((Date.now() - started) / 1000)} s`);
  return { built: true, reason: state.reason };
}

/**
 * The export links every stylesheet any screen imports (the map engine's) in the head, where it
 * holds up the first paint, splash and all. Its links go to the end of the body instead, after the
 * scripts: the page's own styles are inline, and the screens that need a stylesheet come later.
 */
export function deferStylesheets(html) {
  const links = [];
  const without = html.replace(
    /<link rel="(?:stylesheet|preload)" href="([^"]+\.css)"(?: as="style")?>/g,
    (link, href) => {
      if (link.includes('rel="stylesheet"')) links.push(`<link rel="stylesheet" href="${href}">`);
      return '';
    },
  );
  return links.length ? without.replace('</body>', `${links.join('')}</body>`) : html;
}

// Paths the server answers itself (the backend, shared regulation pages, the map's files, the web
// site's pages shown inside the app): the worker never answers a navigation to them with the app.
const SERVER_PATHS = [
  /^\/(?:v1|api|analytics|images|archives|regulations|map|pages)\//,
  /^\/(?:privacy|terms-of-service)(?:[?#]|$)/,
];

/** Names the export gives a content hash (`net.3f2a…9c.png`, `close-icon.80…a7@2x.png`). */
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\dx)?\.\w+$/;

/**
 * Writes `sw.js`, the service worker that lets the app start without a connection: it keeps the
 * whole shell (the page, every script and style, the database engine, fonts, icons and glyphs)
 * ahead, and answers every navigation with the kept page, so the addresses of the app's screens
 * open offline. Pictures of the web host, the picture index and the map engine's worker are kept
 * as they are used. A new worker waits until the app's tabs are closed (or is told to take over),
 * so a new shell starts with the next visit.
 */
export async function writeServiceWorker(dir) {
  const { generateSW } = await import('workbox-build');
  const { warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['index.html', '**/*.{js,css,wasm,png,jpg,jpeg,svg,ico,ttf,otf,woff,woff2,webmanifest}'],
    globIgnores: ['sw.js', 'metadata.json'],
    swDest: join(dir, 'sw.js'),
    // The app's bundles are large before they are split by screen; nothing of the shell may be left out.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_NAME,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVER_PATHS,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    // The first visit's pictures are kept too; a later worker waits (skipWaiting is asked for).
    clientsClaim: true,
    skipWaiting: false,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/images/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'tolvane-pictures',
          expiration: { maxEntries: 2000, purgeOnQuotaError: true },
        },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/api/species/images',
        handler: 'NetworkFirst',
        options: { cacheName: 'tolvane-picture-index', networkTimeoutSeconds: 5 },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/map/maplibre-gl/'),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'tolvane-map-engine' },
      },
    ],
  });
  for (const warning of warnings) console.warn(`Web app: service worker: ${warning}`);
}

/** Types worth compressing; the page itself is not, since the server writes settings into it. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.wasm',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.webmanifest',
]);
const SMALLEST = 1024;

/** Files under `dir`, as paths relative to it. */
function filesUnder(dir, at = '') {
  return readdirSync(join(dir, at), { withFileTypes: true }).flatMap((entry) => {
    const path = at ? `${at}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(dir, path) : [path];
  });
}

/**
 * Writes `x.br` (brotli at its best) and `x.gz` beside every compressible file of 1 KB and more,
 * for the server to send as they are: compressing a bundle per request at this level would cost
 * seconds.
 */
export async function precompress(dir) {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  const files = filesUnder(dir).filter((path) => COMPRESSIBLE.has(extname(path)));
  await Promise.all(
    files.map(async (path) => {
      const bytes = await readFile(join(dir, path));
      if (bytes.length < SMALLEST) return;
      const params = {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      };
      await writeFile(join(dir, `${path}.br`), await br(bytes, { params }));
      await writeFile(join(dir, `${path}.gz`), await gz(bytes, { level: 9 }));
    }),
  );
}
