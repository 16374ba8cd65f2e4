/*
 * Starts three server processes on one PostgreSQL database and one S3 store behind a round-robin
 * proxy, then kills one while clients write, to show that together they act as one service. An
 * angler writes documents in a loop and records what was acknowledged, while a watcher keeps a
 * live subscription to the same documents and reconnects when its socket closes. At the end the
 * stored documents and the live views are compared with the anglers' records. For other engines
 * the setup returns early and the test is skipped.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { startRoundRobinProxy, type RoundRobinProxy } from '../support/roundRobinProxy';
import { startTestServer, type TestServer } from '../support/testServer';

import { ADMIN_TOKEN, describeEngines, docId, signingKey, stores, testConfig, testTokens } from './helpers';

const PICTURE = readFileSync(join(import.meta.dirname, 'fixtures/pictures', 'catch.jpg'));
const CLIENTS = 4;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Fifteen random bytes give exactly 20 base64 characters without padding; '+' and '/' are replaced
 * by 'a', which leaves letters and digits.
 */
const writeId = () =>
  randomBytes(15)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, 'a')
    .slice(0, 20);

/** One angler's device: writes in a loop, each write retried until the server acknowledges it. */
function angler(proxy: RoundRobinProxy, name: string, token: string) {
  const uid = `angler-${name}`;
  const acknowledged: string[] = [];
  const failures: { at: number; what: string }[] = [];
  let count = 0;
  const counterId = docId(`${name}counter`);

  // Returns once the write is answered 200 or 201. A 502, 503, broken connection or timeout is
  // noted and the same body and headers are sent again; another status or error ends the run. A
  // repeat may reach a server that has already carried out the write, as when the answer was lost.
  const send = async (method: string, path: string, body: unknown, headers: Record<string, string> = {}) => {
    for (;;) {
      try {
        const response = await fetch(`${proxy.url}${path}`, {
          method,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
          body: JSON.stringify(body),
          // A device gives up on an answer that does not come, and sends the write again.
          signal: AbortSignal.timeout(5000),
        });
        const answer = await response.text();
        if (response.status === 200 || response.status === 201) return;
        // The Error thrown here passes through the catch below, being neither a TypeError nor a
        // TimeoutError, and so leaves the loop.
        if (response.status !== 502 && response.status !== 503)
          throw new Error(`${method} ${path} answered ${response.status}: ${answer}`);
        failures.push({ at: Date.now(), what: `${method} ${response.status} ${answer.slice(0, 200)}` });
      } catch (error) {
        // fetch reports a broken connection as a TypeError whose cause holds the socket error;
        // AbortSignal.timeout rejects with a TimeoutError.
        if (!(error instanceof TypeError) && (error as Error).name !== 'TimeoutError') throw error;
        failures.push({ at: Date.now(), what: `${method} ${String((error as Error).cause ?? error)}` });
      }
      // Cut off or turned away while a process went down: the same write again.
      await pause(20);
    }
  };

  return {
    uid,
    counterId,
    acknowledged,
    failures: () => failures,
    count: () => count,
    // The condition is asked before a round and not within it, so a started round is completed,
    // and acknowledged holds exactly count ids when run returns. The counter is created ahead of
    // the loop because each round patches it.
    async run(until: () => boolean) {
      await send('POST', '/v1/documents/triplogs', { id: counterId, data: { userId: uid, count: 0 } });
      for (let n = 1; !until(); n++) {
        const id = docId(`${name}n${n}`);
        await send('POST', '/v1/documents/triplogs', { id, data: { userId: uid, n } });
        acknowledged.push(id);
        // Made once per round and kept through the retries in send, so a repeated PATCH carries
        // the same write id and sequence number.
        const stamp = {
          'x-write-id': writeId(),
          'x-write-device': `device-${name}`,
          'x-write-seq': String(n),
        };
        await send('PATCH', `/v1/documents/triplogs/${counterId}`, { data: { count: n } }, stamp);
        count = n;
      }
    },
  };
}

/**
 * One angler's live view of their trips through the proxy: signs in and subscribes on every
 * socket, and opens a new one whenever the process it reached goes away.
 */
async function watcher(proxy: RoundRobinProxy, uid: string, token: string) {
  let latest: { id: string; count?: number }[] = [];
  let reconnects = 0;
  let closing = false;
  let socket: WebSocket;
  const connect = () =>
    new Promise<void>((opened) => {
      socket = new WebSocket(`${proxy.url.replace('http', 'ws')}/v1/live`);
      socket.on('open', () => {
        socket.send(JSON.stringify({ type: 'auth', token }));
        const query = { where: [{ field: 'userId', operator: '==', value: uid }] };
        socket.send(JSON.stringify({ type: 'subscribe', id: 'trips', collection: 'triplogs', query }));
        opened();
      });
      socket.on('message', (data) => {
        const message = JSON.parse(data.toString()) as { type: string; documents?: typeof latest };
        if (message.type === 'snapshot') latest = message.documents!;
      });
      // An error event without a listener would be thrown in the test process. The close event
      // that follows does the reconnecting.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        // Set by close(), so ending the watcher neither counts as a reconnect nor opens another
        // socket.
        if (closing) return;
        reconnects++;
        setTimeout(() => void connect(), 50);
      });
    });
  await connect();
  return {
    latest: () => latest,
    reconnects: () => reconnects,
    close() {
      closing = true;
      socket.terminate();
    },
  };
}

/**
 * Returns without an error when time runs out; the caller repeats the condition as an expectation,
 * which then reports the actual value.
 */
async function eventually(ok: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!ok() && Date.now() < deadline) await pause(25);
}

describeEngines('several server processes on one database and one object store', (engine) => {
  const ports: number[] = [];
  const servers: TestServer[] = [];
  let proxy: RoundRobinProxy;
  let token: (uid: string) => Promise<string>;

  beforeAll(async () => {
    if (engine.name !== 'PostgreSQL') return;
    const { url } = await engine.open();
    // Started before the servers because its address goes into their settings; their ports are
    // pushed into this same array as they come up.
    proxy = await startRoundRobinProxy(ports);
    const env = {
      DATABASE_URL: url!,
      TOLVANE_TOKEN_PRIVATE_KEY: signingKey,
      TOLVANE_ADMIN_TOKEN: ADMIN_TOKEN,
      TOLVANE_PUBLIC_URL: proxy.url,
      ...(await stores.find((store) => store.name === 'S3')!.settings()),
    };
    for (let i = 0; i < 3; i++) {
      const server = await startTestServer(env);
      servers.push(server);
      ports.push(server.port);
    }
    const tokens = await testTokens(testConfig());
    token = (uid) => tokens.issueAccessToken({ uid, email: null, isAnonymous: false }, `session-${uid}`);
  }, 180_000);

  afterAll(async () => {
    await Promise.all(servers.map((server) => server.dispose()));
    await proxy?.close();
  });

  it.skipIf(engine.name !== 'PostgreSQL')(
    'behave as one: a photo stored through one is served by all; a process killed under writes loses none of them',
    async () => {
      const upload = new FormData();
      upload.append('file', new Blob([PICTURE], { type: 'image/jpeg' }), 'catch.jpg');
      const stored = await fetch(`${proxy.url}/v1/files/fishlogs/users/angler-a/catch.jpg`, {
        method: 'POST',
        headers: { authorization: `Bearer ${await token('angler-a')}` },
        body: upload,
      });
      expect(stored.status).toBe(201);
      const { downloadUrl, size } = (await stored.json()) as { downloadUrl: string; size: number };
      // The download address starts with the proxy's; putting a server's own address in its place
      // asks that process directly, past the rotation.
      const served = await Promise.all(
        servers.map(async (server) => {
          const response = await fetch(downloadUrl.replace(proxy.url, server.url));
          return [response.status, (await response.arrayBuffer()).byteLength];
        }),
      );
      expect(served).toEqual(servers.map(() => [200, size]));

      let stopping = false;
      // 97 is the code of 'a', so the four anglers are named a to d.
      const anglers = await Promise.all(
        Array.from({ length: CLIENTS }, async (_, i) => {
          const name = String.fromCharCode(97 + i);
          return angler(proxy, name, await token(`angler-${name}`));
        }),
      );
      // Opened one after another, the sockets land on every process.
      const watchers: Awaited<ReturnType<typeof watcher>>[] = [];
      for (const each of anglers) watchers.push(await watcher(proxy, each.uid, await token(each.uid)));
      // Not awaited here: the loops run in the background until stopping is set.
      const running = anglers.map((each) => each.run(() => stopping));

      await pause(1500);
      const [victim] = servers.slice(1, 2);
      const killedAt = Date.now();
      await victim!.kill();
      // kill is awaited, so killedAt to exitedAt spans the process going down. Failures in that
      // span, plus 250 ms of slack, are accepted below.
      const exitedAt = Date.now();
      const atKill = anglers.map((each) => each.count());
      await pause(500);
      await victim!.start();
      const backAt = Date.now();
      const atRestart = anglers.map((each) => each.count());
      await pause(1500);
      stopping = true;
      // Lets the anglers finish their current round, and also raises an error that ended one of
      // them early.
      await Promise.all(running);

      for (const [i, each] of anglers.entries()) {
        // Each went on while a process was down and after it came back.
        expect(atRestart[i]).toBeGreaterThan(atKill[i]!);
        expect(each.count()).toBeGreaterThan(atRestart[i]!);
        // Only the requests in flight at the kill failed: they broke as the process went.
        const outside = each.failures().filter(({ at }) => at < killedAt || at > exitedAt + 250);
        expect(outside, `killed at ${killedAt}, gone at ${exitedAt}, back at ${backAt}`).toEqual([]);
        const listed = await fetch(`${proxy.url}/v1/documents/triplogs/query`, {
          method: 'POST',
          headers: { authorization: `Bearer ${await token(each.uid)}`, 'content-type': 'application/json' },
          body: JSON.stringify({ where: [{ field: 'userId', operator: '==', value: each.uid }] }),
        });
        const { documents } = (await listed.json()) as { documents: { id: string; count?: number }[] };
        // The equality works both ways: a lost write fails it, and so does a document stored twice
        // or under an unknown id.
        expect(documents.map((document) => document.id).sort()).toEqual(
          [...each.acknowledged, each.counterId].sort(),
        );
        expect(documents.find((document) => document.id === each.counterId)!.count).toBe(each.count());

        // Live views, on whichever process, end where the writes ended, also after a reconnect.
        const seen = () => watchers[i]!.latest();
        await eventually(
          () => seen().find((document) => document.id === each.counterId)?.count === each.count(),
        );
        expect(seen().find((document) => document.id === each.counterId)?.count).toBe(each.count());
        expect(seen()).toHaveLength(documents.length);
      }
      // Shows that the kill did cut live sockets; otherwise the checks above could pass without a
      // single reconnect.
      expect(watchers.reduce((sum, each) => sum + each.reconnects(), 0)).toBeGreaterThan(0);
      for (const each of watchers) each.close();
    },
    120_000,
  );
});
