/*
 * Answers `GET /` with one fixed HTML page that says the server runs and links to its health
 * check.
 */
import type { FastifyPluginAsync } from 'fastify';

const PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tolvane</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem;color:#12263a}</style>
</head>
<body>
<h1>Tolvane</h1>
<p>The Tolvane server is running. The app's web build is not installed here yet, so there is no app
to show at this address.</p>
<p>Health: <a href="/v1/health">/v1/health</a></p>
</body>
</html>
`;

/** The front page until the app's web build is served here. */
export const homeRoutes: FastifyPluginAsync = async (app) => {
  // `no-cache` lets a browser keep the page but makes it ask again before reuse, so a stored copy
  // does not hide a later change.
  app.get('/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(PAGE),
  );
};
