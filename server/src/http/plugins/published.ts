import fp from 'fastify-plugin';

import { createPublishedContent, type PublishedContent } from '../../publishing/current';
import { storageFor } from '../../storage';

declare module 'fastify' {
  interface FastifyInstance {
    /** The regulations database and picture archive this process serves from. */
    published: PublishedContent;
  }
}

/** The current published versions, followed as any process publishes; closed with the app. */
export const publishedPlugin = fp(
  async (app) => {
    const published = await createPublishedContent({
      db: app.db,
      store: storageFor(app.config),
      intervalMs: app.config.publishedCheckIntervalMs,
      log: app.log,
    });
    app.addHook('onClose', () => published.close());
    app.decorate('published', published);
  },
  { name: 'published', dependencies: ['config', 'database'] },
);
