import { Agent, createServer, request, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';

/** A loopback proxy that hands each request to the next of several server processes in turn. */
export interface RoundRobinProxy {
  url: string;
  port: number;
  close(): Promise<void>;
}

const HOP_HEADERS = ['connection', 'keep-alive', 'transfer-encoding', 'upgrade'];

export interface RoundRobinProxyOptions {
  /** The port to listen on, when the servers must know the proxy's address before it starts; 0: any. */
  port?: number;
  /**
   * Keeps connections to the servers open between requests, as a balancer in front of processes
   * that stay up does; by default each request gets a connection of its own.
   */
  keepAlive?: boolean;
}

/**
 * Starts a round-robin proxy over the servers on `ports`, as a load balancer in front of several
 * processes would be: a process that refuses the connection (down) is skipped for the next one; a
 * request whose process dies while answering gets 502, as it would behind a real balancer. Request
 * bodies are held whole, so a skipped request goes on intact: this is for tests, not for uploads
 * of any size. WebSocket upgrades go through the same turn.
 */
export async function startRoundRobinProxy(
  ports: readonly number[],
  options: RoundRobinProxyOptions = {},
): Promise<RoundRobinProxy> {
  let next = 0;
  // A connection per request unless told: a kept one to a process that died would fail a request sent after it.
  // Each request starts at the next process in turn and, when one refuses, goes on from there, so it
  // tries every process once whatever the requests beside it take meanwhile.
  const turn = () => {
    const first = next++;
    return (attempt: number) => ports[(first + attempt) % ports.length]!;
  };
  const agents = new Map<number, Agent>();
  const agentOf = (port: number) => {
    if (!options.keepAlive) return false;
    if (!agents.has(port)) agents.set(port, new Agent({ keepAlive: true }));
    return agents.get(port)!;
  };

  const forward = (
    incoming: IncomingMessage,
    body: Buffer,
    answer: (status: number, headers: Record<string, string | string[]>, from?: IncomingMessage) => void,
  ) => {
    const portOf = turn();
    const attempt = (tried: number) => {
      const port = portOf(tried);
      const outgoing = request(
        {
          host: '127.0.0.1',
          port,
          method: incoming.method,
          path: incoming.url,
          headers: incoming.headers,
          agent: agentOf(port),
        },
        (response) =>
          answer(response.statusCode!, response.headers as Record<string, string | string[]>, response),
      );
      outgoing.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'ECONNREFUSED' && tried + 1 < ports.length) attempt(tried + 1);
        else answer(502, { 'content-type': 'text/plain' });
      });
      outgoing.end(body);
    };
    attempt(0);
  };

  const server = createServer((incoming, reply) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () =>
      forward(incoming, Buffer.concat(chunks), (status, headers, from) => {
        // Cut off mid-answer: the client sees a broken response, not a short one.
        if (reply.headersSent) {
          reply.destroy();
          return;
        }
        for (const name of HOP_HEADERS) delete headers[name];
        reply.writeHead(status, headers);
        if (!from) {
          reply.end('the server process went away');
          return;
        }
        from.pipe(reply);
        from.on('close', () => {
          if (!from.complete) reply.destroy();
        });
      }),
    );
  });

  server.on('upgrade', (incoming, client, head) => {
    client.on('error', () => client.destroy());
    const portOf = turn();
    const tryPort = (tried: number) => {
      const upstream = connect(portOf(tried), '127.0.0.1');
      upstream.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'ECONNREFUSED' && tried + 1 < ports.length) tryPort(tried + 1);
        else client.destroy();
      });
      upstream.once('connect', () => {
        const lines = [`${incoming.method} ${incoming.url} HTTP/1.1`];
        for (let i = 0; i < incoming.rawHeaders.length; i += 2)
          lines.push(`${incoming.rawHeaders[i]}: ${incoming.rawHeaders[i + 1]}`);
        upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
        upstream.write(head);
        upstream.pipe(client).pipe(upstream);
        upstream.on('error', () => client.destroy());
        upstream.once('close', () => client.destroy());
        client.once('close', () => upstream.destroy());
      });
    };
    tryPort(0);
  });

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        for (const agent of agents.values()) agent.destroy();
        server.close(() => resolve());
      }),
  };
}
