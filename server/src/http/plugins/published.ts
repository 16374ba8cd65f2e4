import fp from 'fastify-plugin';

import { publishingAdminRoutes } from '../publishing/adminRoutes';
import { loadApiCredentials, type ApiCredentials } from '../publishing/apiKeys';
import { regulationsApiRoutes } from '../publishing/apiRoutes';
import { createPublishedContent, type PublishedContent } from '../publishing/current';
import { webHostRoutes } from '../publishing/webRoutes';

declare module 'fastify' {
  interface FastifyInstance {
    /** The regulations database and picture archive this process serves from. */
    published: PublishedContent;
    /** The client id and key the regulations API checks (`apiKeyCheck` of `publishing/apiKeys`). */
    apiCredentials: ApiCredentials;
  }
}

/** Published regulations databases and pictures: the regulations API and the web host. */
export const publishingRoutes = fp(
  async (app) => {
    const { config } = app;
    const credentials = loadApiCredentials(config, (file) =>
      app.log.info({ file }, 'generated the regulations API client id and key'),
    );
    const published = await createPublishedContent({
      db: app.db,
      dataDir: config.dataDir,
      intervalMs: config.publishedCheckIntervalMs,
      log: app.log,
    });
    app.addHook('onClose', () => published.close());
    app.decorate('published', published);
    app.decorate('apiCredentials', credentials);
    await app.register(regulationsApiRoutes, { published, credentials });
    await app.register(webHostRoutes, { published, dataDir: config.dataDir });
    await app.register(publishingAdminRoutes, { prefix: '/v1/publishing' });
  },
  { name: 'publishing', dependencies: ['database', 'auth'] },
);
