import type { FastifyInstance } from 'fastify';

/**
 * The headers every answer carries: no type sniffing, no framing, no referrer, HSTS behind https,
 * and helmet's other defaults. Pages set their own Content-Security-Policy; other answers get
 * none, so the map engine's worker script runs under the policy of the page that starts it.
 */
export function securityHeaders(publicUrl: string): Record<string, string> {
  return {
    'cross-origin-opener-policy': 'same-origin',
    // Pictures, files and map data are drawn by pages of other origins too (the app's development server).
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    ...(publicUrl.startsWith('https:') && {
      'strict-transport-security': 'max-age=15552000; includeSubDomains',
    }),
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

/**
 * Sets the security headers on every answer, before anything else runs, as fixed values: the
 * helmet plugin builds its middleware afresh for every request, which cost more than a boundary
 * lookup. They go with the reply's own headers, which Node writes in one pass (headers set on the
 * raw response are copied and checked once more), so a route may still replace one (a page's own
 * framing or referrer rule), and error answers carry them too.
 */
export function installSecurityHeaders(app: FastifyInstance, publicUrl: string): void {
  const headers = securityHeaders(publicUrl);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
