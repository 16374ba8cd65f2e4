import { SAMPLE_PAGES } from '../../webApp/samplePages';
import { routePlugin } from '../routePlugin';

/** The sample stand-ins for the web site's pages the app links to. */
export const pagesRoutes = routePlugin('pages', [], async (app) => {
  for (const [path, html] of SAMPLE_PAGES) {
    app.get(path, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html),
    );
  }
});
