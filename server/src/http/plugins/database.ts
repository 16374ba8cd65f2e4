import fp from 'fastify-plugin';

import { openDatabase, type Database } from '../../db';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

/** The database of the settings, or one handed in (which then stays open after the app closes). */
export const databasePlugin = fp<{ db?: Database | undefined }>(
  async (app, { db: given }) => {
    const db =
      given ?? (await openDatabase(app.config, (message, error) => app.log.warn({ err: error }, message)));
    app.decorate('db', db);
    if (!given) app.addHook('onClose', async () => db.close());
  },
  { name: 'database', dependencies: ['config'] },
);
