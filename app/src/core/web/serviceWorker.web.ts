import { loadImageIndex } from '@/regulations/images';
import { showAlert } from '@/services/alert';
import { log } from '@/services/log';

import { afterStart } from './started';

// The web build's worker (sw.js, written by scripts/webBuild.mjs) keeps the app's shell, so the
// app starts without a connection. A new shell is fetched in the background and waits until the
// app's tabs are closed: it takes effect on the next start, and the user hears that it is there.
const WORKER_URL = '/sw.js';
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export const UPDATE_TITLE = 'A new version of Tolvane is ready';
export const UPDATE_MESSAGE = 'It opens the next time you start the app.';
export const UPDATED_ELSEWHERE_TITLE = 'Tolvane was updated';
export const UPDATED_ELSEWHERE_MESSAGE = 'The new version was started in another tab. Reload to use it here.';

/** Tells a waiting worker to take over now; the page reloads once it has. */
function restartWith(worker: ServiceWorker, restarting: { now: boolean }): void {
  restarting.now = true;
  worker.postMessage({ type: 'SKIP_WAITING' });
}

function announce(worker: ServiceWorker, restarting: { now: boolean }): void {
  showAlert(UPDATE_TITLE, UPDATE_MESSAGE, [
    { text: 'Later', style: 'cancel' },
    { text: 'Restart now', onPress: () => restartWith(worker, restarting) },
  ]);
}

// What the worker keeps as it is used; on a first visit some of it came before the worker did.
const KEPT_AS_USED = ['/images/', '/map/maplibre-gl/'];

/**
 * Once a first visit's worker has taken over, what the page fetched before is asked again through
 * it, so the pictures seen so far and the picture index are there offline too (from the browser's
 * HTTP cache, so nothing is downloaded twice).
 */
function keepEarlierAnswers(): void {
  const kept = KEPT_AS_USED.map((at) => `${window.location.origin}${at}`);
  const earlier = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => kept.some((at) => url.startsWith(at)));
  for (const url of new Set(earlier)) void fetch(url).catch(() => undefined);
  loadImageIndex().catch((error: unknown) => log.info('serviceWorker - loadImageIndex', error));
}

/** Announces a new shell once it has been fetched and waits; a worker may be at any stage. */
function watchUpdates(registration: ServiceWorkerRegistration, restarting: { now: boolean }): void {
  // A page that no worker controls is a first visit: the worker it installs is no update.
  const updating = () => !!navigator.serviceWorker.controller;
  const follow = (worker: ServiceWorker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && updating()) announce(worker, restarting);
    });
  if (registration.waiting && updating()) announce(registration.waiting, restarting);
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
  setInterval(() => {
    registration.update().catch((error: unknown) => log.info('serviceWorker - update', error));
  }, UPDATE_CHECK_MS);
}

/** What a change of the page's worker means: a first visit kept, a restart asked for, or another tab's. */
function watchTakeovers(restarting: { now: boolean }): void {
  const container = navigator.serviceWorker;
  let controlled = !!container.controller;
  container.addEventListener('controllerchange', () => {
    if (restarting.now) {
      window.location.reload();
    } else if (controlled) {
      // Another tab started the new shell; this one still runs the old one.
      showAlert(UPDATED_ELSEWHERE_TITLE, UPDATED_ELSEWHERE_MESSAGE, [
        { text: 'Later', style: 'cancel' },
        { text: 'Reload', onPress: () => window.location.reload() },
      ]);
    } else {
      keepEarlierAnswers();
    }
    controlled = true;
  });
}

/**
 * Registers the worker once the app has started, so its downloads never delay the first list.
 * Pages without workers (plain http from another host, private windows of some browsers) run as
 * before, online only.
 */
export function startServiceWorker(): void {
  // The development server serves no worker; its bundles change with every save.
  if (__DEV__) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  // Room to remember every file and picture of a first visit until the worker has taken over.
  performance.setResourceTimingBufferSize(2000);
  const restarting = { now: false };
  // Heard from the start: a busy page may hear of the registration only after the worker took over.
  watchTakeovers(restarting);
  const register = () =>
    navigator.serviceWorker.register(WORKER_URL).then(
      // A browser made to refuse workers (as the end-to-end tests do) may hand back none.
      (registration: ServiceWorkerRegistration | undefined) =>
        registration && watchUpdates(registration, restarting),
      (error: unknown) => log.error('serviceWorker - register', error),
    );
  // Its downloads (the whole app, its icons and pictures) wait a little longer, for a quiet moment.
  afterStart(() => setTimeout(() => requestIdleCallback(() => void register(), { timeout: 2000 }), 1000));
}
