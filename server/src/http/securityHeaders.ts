import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * The headers every answer carries: no type sniffing, no framing, no referrer, HSTS behind https.
 * Pages set their own Content-Security-Policy; other answers get none, so the map engine's worker
 * script runs under the policy of the page that starts it.
 */
export function securityHeaders(publicUrl: string): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures, files and map data are drawn by pages of other origins too (the app's development server).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: publicUrl.startsWith('https:') ? { maxAge: 180 * 86_400 } : false,
  };
}
