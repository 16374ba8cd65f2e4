// A small headless Chromium driver (DevTools protocol over a WebSocket) that turns SVG or HTML
// into PNG and JPEG files. Only the art generator uses it; the app never needs it to build.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';
import { pathToFileURL, URL } from 'node:url';

import WebSocket from 'ws';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Starts Chromium and gives a renderer; call `close()` when done. */
export async function openRenderer() {
  // Holds both the browser profile and the page files, so `close()` has a single folder to remove.
  const workDir = mkdtempSync(join(tmpdir(), 'tolvane-art-'));
  // Port 0 lets the system pick a free port; Chromium reports it on stderr, hence the one piped
  // stream.
  const browser = spawn(
    CHROMIUM,
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--hide-scrollbars',
      '--font-render-hinting=none',
      '--remote-debugging-port=0',
      `--user-data-dir=${join(workDir, 'profile')}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const browserUrl = await new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${text}`)), 30_000);
    browser.stderr.on('data', (chunk) => {
      // Output arrives in arbitrary chunks, so the search runs over all text so far, which also
      // serves the error messages.
      text += chunk;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    browser.on('exit', (code) => reject(new Error(`Chromium exited with ${code}:\n${text}`)));
  });
  const port = new URL(browserUrl).port;
  // The address from stderr belongs to the browser as a whole; `Page` commands need a tab, so one
  // is opened and its own socket used.
  const target = await (
    await globalThis.fetch(`http://127.0.0.1:${port}/json/new?about:blank`, { method: 'PUT' })
  ).json();
  // A screenshot comes back as one base64 message, a third larger than the image, so the limit is
  // raised to 512 MiB.
  const socket = new WebSocket(target.webSocketDebuggerUrl, { maxPayload: 512 * 1024 * 1024 });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });

  let nextId = 1;
  // Replies are matched to their calls by id; events carry no id and go to `waiters` by method
  // name.
  const pending = new Map();
  const waiters = [];
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.id && pending.has(message.id)) {
      const { resolve, reject } = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) reject(new Error(`${message.error.message} (${message.error.code})`));
      else resolve(message.result);
    } else if (message.method) {
      // `splice(0)` empties the list first, so waiters for other events can be pushed back without
      // being visited again in this loop.
      for (const waiter of waiters.splice(0)) {
        if (waiter.method === message.method) waiter.resolve(message.params);
        else waiters.push(waiter);
      }
    }
  });
  const send = (method, params = {}) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, method, params }));
    });
  const nextEvent = (method) => new Promise((resolve) => waiters.push({ method, resolve }));

  await send('Page.enable');
  let page = 0;

  // All renders share one tab, so await each before starting the next.
  return {
    /**
     * Renders `markup` (a whole HTML document) at `width` by `height` CSS pixels and the given
     * pixel scale; `format` "png" keeps transparency, "jpeg" is flattened on white.
     */
    async render({ markup, width, height, scale = 1, format = 'png', quality = 88 }) {
      const file = join(workDir, `page-${page++}.html`);
      writeFileSync(file, markup);
      await send('Emulation.setDeviceMetricsOverride', {
        width,
        height,
        deviceScaleFactor: scale,
        mobile: false,
      });
      await send('Emulation.setDefaultBackgroundColorOverride', {
        color: format === 'png' ? { r: 0, g: 0, b: 0, a: 0 } : { r: 255, g: 255, b: 255, a: 1 },
      });
      // Registered before navigating, so a fast load cannot fire its event unheard.
      const loaded = nextEvent('Page.loadEventFired');
      await send('Page.navigate', { url: pathToFileURL(file).href });
      await loaded;
      // Waits for pending fonts too, or text could be captured in a fallback face.
      await send('Runtime.evaluate', {
        expression: 'document.fonts.ready.then(() => true)',
        awaitPromise: true,
      });
      // The clip scale stays 1 because the device scale already multiplies the pixels: 24 by 24 at
      // scale 3 gives 72 by 72.
      const shot = await send('Page.captureScreenshot', {
        format,
        ...(format === 'jpeg' ? { quality } : {}),
        clip: { x: 0, y: 0, width, height, scale: 1 },
        fromSurface: true,
      });
      return Buffer.from(shot.data, 'base64');
    },
    async close() {
      socket.close();
      browser.kill();
      // The folder is deleted only after the process exits, as a running browser may still write
      // to its profile.
      await new Promise((resolve) => browser.once('exit', resolve));
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}
