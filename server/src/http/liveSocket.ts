import { createServer, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';

import type { Config } from '../config';

import { LIVE_PATH, liveRoutes } from './routes/live';
import { securityHeaders } from './securityHeaders';

/**
 * The live-query socket: its route and the WebSocket plugin in a scope of their own, so the
 * plugin's hooks and its wrapper of every handler run for that route alone rather than for every
 * request the server answers. Upgrade requests reach the plugin only for that path; one for any
 * other path is answered 404 and its connection closed, since no other route upgrades and outside
 * the plugin's scope nothing would close the connection after the answer.
 */
export async function registerLiveSocket(
  app: FastifyInstance,
  config: Pick<Config, 'bodyLimit' | 'publicUrl'>,
): Promise<void> {
  // Never listens: it only carries the upgrades the server passes on to the plugin.
  const upgrades = createServer();
  const refusal = upgradeRefusal(config.publicUrl);
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = request.url ?? '';
    const query = url.indexOf('?');
    if ((query < 0 ? url : url.slice(0, query)) === LIVE_PATH) {
      upgrades.emit('upgrade', request, socket, head);
      return;
    }
    socket.on('error', () => socket.destroy());
    socket.end(refusal);
  });
  await app.register(async (scope) => {
    await scope.register(websocket, {
      options: { maxPayload: config.bodyLimit, server: upgrades },
      preClose: closeSockets,
    });
    // An upgrade answered over HTTP (refused before the plugin's own hooks ran, say) leaves a
    // connection no parser reads any more: it is closed once the answer is out.
    scope.addHook('onResponse', (request, _reply, done) => {
      // Node sets `upgrade` on such a request; its types do not declare it.
      if ((request.raw as { upgrade?: boolean }).upgrade) request.raw.socket.destroy();
      done();
    });
    await scope.register(liveRoutes);
  });
}

/** The answer to an upgrade anywhere else, in the API's error form, with the headers every answer has. */
function upgradeRefusal(publicUrl: string): string {
  const body = JSON.stringify({
    error: { code: 'not_found', message: `Only ${LIVE_PATH} takes a WebSocket` },
  });
  const headers = {
    ...securityHeaders(publicUrl),
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 404 Not Found\r\n${lines.join('')}\r\n${body}`;
}

/** On shutdown live clients are told the server is going away (1001), so they reconnect elsewhere. */
function closeSockets(this: FastifyInstance, done: () => void): void {
  for (const client of this.websocketServer.clients) client.close(1001, 'server shutting down');
  this.websocketServer.close(() => done());
}
