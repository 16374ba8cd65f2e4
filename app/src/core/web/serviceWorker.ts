// A phone installs the whole app; only the browser's copy keeps its shell in a service worker
// (serviceWorker.web.ts).

/** Starts the worker that keeps the web app for offline starts: nothing to do on a phone. */
export const startServiceWorker = (): void => undefined;
