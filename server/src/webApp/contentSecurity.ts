import { createHash } from 'node:crypto';

/** A Content-Security-Policy as directive → sources. */
export type Policy = Record<string, string[]>;

/** `default-src 'self'; img-src 'self' data:` */
export function policyText(policy: Policy): string {
  return Object.entries(policy)
    .map(([directive, sources]) => [directive, ...sources].join(' '))
    .join('; ');
}

/** The CSP source that allows exactly this inline element text: `'sha256-…'`. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The texts of a page's inline `<script>` (those without `src`) or `<style>` elements, as the
 * browser hashes them. Found by plain searches, so a page of any shape costs one pass.
 */
export function inlineTexts(html: string, tag: 'script' | 'style'): string[] {
  const texts: string[] = [];
  const opening = new RegExp(`<${tag}(?=[\\s>])`, 'gi');
  const closing = new RegExp(`</${tag}`, 'gi');
  for (let found = opening.exec(html); found; found = opening.exec(html)) {
    const startEnd = html.indexOf('>', found.index);
    if (startEnd < 0) break;
    closing.lastIndex = startEnd;
    const end = closing.exec(html);
    if (!end) break;
    const attributes = html.slice(found.index + tag.length + 1, startEnd);
    if (tag === 'style' || !/\ssrc\s*=/i.test(attributes)) texts.push(html.slice(startEnd + 1, end.index));
    opening.lastIndex = end.index;
  }
  return texts;
}

/** Outside origins the app's page may load from, by what it loads. */
export interface PageOrigins {
  /** The address the server's settings give the app (it may differ from the one the browser used). */
  publicUrl: string;
  maps: string[];
  pictures: string[];
  frames: string[];
}

/** `http://a:1` → `ws://a:1`, for the live socket. */
const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws');

/**
 * The app page's policy: its own origin and the configured outside origins, inline scripts by
 * their hashes only, WebAssembly for the regulations database, no framing by anyone.
 */
export function appPagePolicy(html: string, origins: PageOrigins): Policy {
  const own = new URL(origins.publicUrl).origin;
  const self = ["'self'", own];
  const scripts = [...new Set(inlineTexts(html, 'script').map(hashSource))];
  return {
    'default-src': self,
    'script-src': [...self, "'wasm-unsafe-eval'", ...scripts],
    // The interface kit writes its styles into style elements as it renders; styles run no code.
    'style-src': [...self, "'unsafe-inline'"],
    'img-src': [...self, 'data:', 'blob:', ...origins.pictures, ...origins.maps],
    'font-src': [...self, 'data:'],
    // blob: lets the app read back pictures it picked or scaled itself before it uploads them.
    'connect-src': [...self, 'blob:', socketOrigin(own), ...origins.maps, ...origins.pictures],
    'worker-src': [...self, 'blob:'],
    'frame-src': [...self, ...origins.frames],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * A page of text with inline styles only: nothing loads, nothing runs. `framedBy` says who may
 * show it inside a frame (the app shows the web site's pages inside itself).
 */
export function textPagePolicy(html: string, framedBy: "'self'" | "'none'"): Policy {
  const styles = inlineTexts(html, 'style').map(hashSource);
  return {
    'default-src': ["'none'"],
    'style-src': styles.length ? styles : ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': [framedBy],
  };
}
