import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { expect, it } from 'vitest';

import { installSecurityHeaders } from '../src/http/securityHeaders';

/** The headers of a plain JSON answer, less those every answer has anyway. */
async function headersWith(setUp: (app: FastifyInstance) => unknown) {
  const app = Fastify();
  await setUp(app);
  app.get('/', async () => ({}));
  const { headers } = await app.inject('/');
  await app.close();
  delete headers.date;
  delete headers.connection;
  return headers;
}

// The fixed headers are helmet's, with the choices the server makes; an upgrade that changes
// helmet's defaults shows here.
it.each(['http://127.0.0.1:8080', 'https://tolvane.example'])(
  'behind %s an answer carries what helmet would give it',
  async (publicUrl) => {
    const ours = await headersWith((app) => installSecurityHeaders(app, publicUrl));
    const helmets = await headersWith((app) =>
      app.register(helmet, {
        contentSecurityPolicy: false,
        xFrameOptions: { action: 'deny' },
        referrerPolicy: { policy: 'no-referrer' },
        crossOriginResourcePolicy: { policy: 'cross-origin' },
        strictTransportSecurity: publicUrl.startsWith('https:') ? { maxAge: 180 * 86_400 } : false,
      }),
    );
    expect(ours).toEqual(helmets);
  },
);
