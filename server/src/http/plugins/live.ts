/*
 * Runs one hub for live queries over the app's database and document store, from start-up to
 * close.
 */
import fp from 'fastify-plugin';

import { LiveHub } from '../../live/hub';

declare module 'fastify' {
  interface FastifyInstance {
    live: LiveHub;
  }
}

/** The process's live queries, fed by the database's change notifications. */
export const livePlugin = fp(
  async (app) => {
    const hub = new LiveHub(app.db, app.documents.store, (message, error) =>
      app.log.error({ err: error }, message),
    );
    // Awaited before decorating, so no later plugin sees a hub that has not started.
    await hub.start();
    app.decorate('live', hub);
    app.addHook('onClose', async () => hub.close());
  },
  { name: 'live', dependencies: ['database', 'documents'] },
);
