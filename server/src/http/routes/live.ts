import { z } from 'zod';

import { serveLiveSocket } from '../../live/connection';
import { routePlugin } from '../routePlugin';
import { noQuery } from '../schemas';

const PING_INTERVAL_MS = 30_000;

/** The one path that takes a WebSocket. */
export const LIVE_PATH = '/v1/live';

/**
 * The live-query socket. A client that can set headers may authenticate the upgrade request;
 * browsers send `{"type": "auth", "token": ...}` as their first message instead.
 */
export const liveRoutes = routePlugin(
  'live',
  ['config', 'auth', 'documents', 'live', '@fastify/websocket'],
  async (app) => {
    app.get(
      LIVE_PATH,
      { websocket: true, schema: { params: z.strictObject({}), querystring: noQuery } },
      (socket, request) => {
        // Listeners must be attached before this returns, or the first messages are lost.
        // Sockets that stop answering pings are dead, and behind proxies nothing else tells.
        let alive = true;
        socket.on('pong', () => (alive = true));
        const ping = setInterval(() => {
          if (!alive) return socket.terminate();
          alive = false;
          socket.ping();
        }, PING_INTERVAL_MS);
        socket.on('close', () => clearInterval(ping));
        serveLiveSocket(socket, request.auth, {
          hub: app.live,
          documents: app.documents,
          authenticate: app.authenticate,
          watchSession: app.revocations.watch,
          maxSubscriptions: app.config.liveMaxSubscriptions,
          maxJsonDepth: app.config.jsonMaxDepth,
          log: request.log,
        });
      },
    );
  },
);
