import fp from 'fastify-plugin';

import { analyticsKey } from '../../analytics/key';
import { loadApiCredentials, type ApiCredentials } from '../../publishing/apiKeys';

declare module 'fastify' {
  interface FastifyInstance {
    /** The client id and key the regulations API checks (`apiKeyCheck`). */
    apiCredentials: ApiCredentials;
    /** The key of the analytics post. */
    analyticsKey: string;
  }
}

/**
 * The app's own keys, which every copy of the app carries: from the settings, or made once in the
 * data folder. Only where a new one was written is logged, never a value.
 */
export const appKeysPlugin = fp(
  async (app) => {
    const { config } = app;
    app.decorate(
      'apiCredentials',
      loadApiCredentials(config, (file) =>
        app.log.info({ file }, 'generated the regulations API client id and key'),
      ),
    );
    app.decorate(
      'analyticsKey',
      analyticsKey(config, (file) => app.log.info({ file }, 'generated an analytics key')),
    );
  },
  { name: 'app-keys', dependencies: ['config'] },
);
