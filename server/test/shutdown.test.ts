import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

import { afterEach, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../support/testServer';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

/** Resolves with the socket's bytes once `done` holds for them. */
function received(socket: Socket, done: (bytes: Buffer) => boolean): Promise<Buffer> {
  let bytes = Buffer.alloc(0);
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      bytes = Buffer.concat([bytes, chunk]);
      if (!done(bytes)) return;
      socket.off('data', onData);
      resolve(bytes);
    };
    socket.on('data', onData);
    socket.once('error', reject);
  });
}

async function opened(port: number): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  return socket;
}

it('a stopping server takes no new connections, so a balancer sends them on, and finishes the requests it holds', async () => {
  server = await startTestServer();
  const { port, adminToken } = server;

  // A live client that never answers the close frame keeps the socket shutdown waiting.
  const live = await opened(port);
  const upgraded = received(live, (bytes) => bytes.includes('\r\n\r\n'));
  live.write(
    [
      'GET /v1/live HTTP/1.1',
      'Host: 127.0.0.1',
      'Upgrade: websocket',
      'Connection: Upgrade',
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
      'Sec-WebSocket-Version: 13',
      '\r\n',
    ].join('\r\n'),
  );
  expect((await upgraded).toString()).toMatch(/^HTTP\/1\.1 101/);

  // A write whose body is still arriving when the signal comes.
  const body = JSON.stringify({ data: { name: 'Breakers Reef' } });
  const writing = await opened(port);
  const answered = received(writing, (bytes) => bytes.includes('\r\n\r\n'));
  writing.write(
    [
      'POST /v1/documents/reefs HTTP/1.1',
      'Host: 127.0.0.1',
      `Authorization: Bearer ${adminToken}`,
      'Content-Type: application/json',
      `Content-Length: ${Buffer.byteLength(body)}`,
      '\r\n',
    ].join('\r\n') + body.slice(0, 10),
  );
  // The headers are read before the signal, so the request is in flight.
  await new Promise((resolve) => setTimeout(resolve, 200));

  const closing = received(live, (bytes) => bytes.length >= 2);
  process.kill(server.pid()!, 'SIGTERM');
  // The close frame (opcode 8): the server is shutting down.
  expect((await closing)[0]! & 0x0f).toBe(8);

  const refused = await fetch(`http://127.0.0.1:${port}/v1/health`).then(
    (response) => `answered ${response.status}`,
    (error: Error) => (error.cause as NodeJS.ErrnoException).code,
  );
  expect(refused).toBe('ECONNREFUSED');

  writing.write(body.slice(10));
  const answer = (await answered).toString();
  expect(answer).toMatch(/^HTTP\/1\.1 201/);
  expect(answer.toLowerCase()).toContain('connection: close');

  live.destroy();
  writing.destroy();
});
