import fp from 'fastify-plugin';

import { createWhaleRefresh, type WhaleRefresh } from '../../whales/refresh';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whale data kept current from the upstream feed, and expired reports pruned. */
    whales: WhaleRefresh;
  }
}

/** Starts once the app is ready and stops before the database closes. */
export const whalesPlugin = fp(
  async (app) => {
    const whales = createWhaleRefresh({ db: app.db, settings: app.config.whales, log: app.log });
    app.addHook('onReady', async () => whales.start());
    app.addHook('onClose', () => whales.close());
    app.decorate('whales', whales);
  },
  { name: 'whales', dependencies: ['config', 'database'] },
);
