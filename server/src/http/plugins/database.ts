import fp from 'fastify-plugin';

import type { Config } from '../config';

import { openDatabase, type Database } from '.';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

/** The database of the settings, or one handed in (which then stays open after the app closes). */
export const databasePlugin = fp<{ config: Config; db?: Database }>(
  async (app, { config, db: given }) => {
    const db =
      given ?? (await openDatabase(config, (message, error) => app.log.warn({ err: error }, message)));
    app.decorate('db', db);
    if (!given) app.addHook('onClose', async () => db.close());
  },
  { name: 'database' },
);
