/*
 * Checks that the proxy hides dead backends: of its three ports two have no listener, and 60
 * simultaneous requests must all be answered by the third.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, expect, it } from 'vitest';

import { freePort } from '../support/freePort';
import { startRoundRobinProxy } from '../support/roundRobinProxy';

const servers: Server[] = [];
afterAll(() => Promise.all(servers.map((server) => new Promise((done) => server.close(done)))));

/**
 * Port 0 lets the system choose a free port, which `address()` can tell only once the server is
 * listening.
 */
async function answering(name: string): Promise<number> {
  const server = createServer((_request, response) => response.end(name));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

it('sends a request past the processes that are down to the one that is up, however many requests go at once', async () => {
  const proxy = await startRoundRobinProxy([await freePort(), await freePort(), await answering('a')]);
  try {
    const answers = await Promise.all(
      Array.from({ length: 60 }, () =>
        fetch(proxy.url).then(async (response) => `${response.status} ${await response.text()}`),
      ),
    );
    // Comparing the wrong answers with an empty list makes a failure print them.
    expect(answers.filter((answer) => answer !== '200 a')).toEqual([]);
  } finally {
    await proxy.close();
  }
});
