import { policyText, textPagePolicy } from '../../webApp/contentSecurity';
import { SAMPLE_PAGES } from '../../webApp/samplePages';
import { WHALE_ALERT_PAGE, WHALE_ALERT_PAGE_PATH } from '../../whales/samplePage';
import { routePlugin } from '../routePlugin';

/**
 * The sample stand-ins for the web site's pages the app links to. The app shows some of them
 * inside itself, so its own origin may frame them; nobody else may.
 */
export const pagesRoutes = routePlugin('pages', [], async (app) => {
  for (const [path, html] of [...SAMPLE_PAGES, [WHALE_ALERT_PAGE_PATH, WHALE_ALERT_PAGE] as const]) {
    const policy = policyText(textPagePolicy(html, "'self'"));
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', policy)
        .header('x-frame-options', 'SAMEORIGIN')
        .send(html),
    );
  }
});
