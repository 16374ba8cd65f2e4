/*
 * Sends input that is costly to judge and checks that the server refuses it with 400 while staying
 * usable. The first suite needs overlapping requests, so it goes through fetch to a real port and
 * times health checks beside an oversized address. The second mostly injects raw JSON text into
 * the app and looks for the limit of 32 levels from both sides. It then sends the same kind of
 * nesting over a live socket, which has to outlive the refusal.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { ADMIN_TOKEN, connectLive, describeEngines, docId, startApp, type TestApp } from './helpers';

/** The app on a real port, so requests are served side by side as a deployed server serves them. */
async function listening(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so the real number can only be read once listen has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as { port: number };
  return `http://127.0.0.1:${address.port}`;
}

/**
 * Returns the pending request without awaiting it, which lets a caller do other work while the
 * server is still judging the body.
 */
const post = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** JSON text of `levels` lists, one inside the other, around a 1: `nested(2)` is `[[1]]`. */
const nested = (levels: number) => `${'['.repeat(levels)}1${']'.repeat(levels)}`;
const TOO_DEEP = /nests deeper than 32 levels/;

describeEngines('input that could stall the server', (engine) => {
  let api: TestApp;
  let base: string;
  beforeAll(async () => {
    const { db } = await engine.open();
    api = await startApp(db);
    base = await listening(api.app);
  });

  // An address that made the old pattern backtrack for seconds: 80 kB of dots between "@" and a space.
  const dots = `a@${'.'.repeat(80_000)} `;

  describe.each([
    ['/v1/auth/email-link', { email: dots }],
    ['/v1/auth/email-link/complete', { email: dots, link: 'https://localhost/emaillogin?code=x' }],
  ])('an 80 kB address on %s', (path, body) => {
    it('is refused at once while a health check still answers in under 100 ms', async () => {
      // Left unawaited on purpose: waiting here would finish the refusal before the first health
      // check and measure nothing.
      const refused = post(`${base}${path}`, body);
      // Health checks one after another for as long as the address is being judged.
      const healthTimes: number[] = [];
      let answered = false;
      // The flag flips whether the request is answered or fails, so the loop below ends in both
      // cases.
      void refused.finally(() => (answered = true));
      // The body runs before the condition is tested, so there is at least one timing even if the
      // refusal is instant; Math.max of an empty list would be -Infinity and pass. The cap of 20
      // ends the loop if no answer comes.
      do {
        const started = performance.now();
        expect((await fetch(`${base}/v1/health`)).status).toBe(200);
        healthTimes.push(performance.now() - started);
      } while (!answered && healthTimes.length < 20);
      const response = await refused;
      expect(response.status).toBe(400);
      expect((await response.json()).error.message).toMatch(/body\.email: .*320/);
      // The slowest check counts, not the average, because one blocked request is enough to show a
      // stall.
      expect(Math.max(...healthTimes)).toBeLessThan(100);
    });
  });
});

describeEngines('deeply nested JSON', (engine) => {
  let api: TestApp;
  beforeAll(async () => {
    const { db } = await engine.open();
    api = await startApp(db);
    // Injected requests need no port; the live test at the end of this suite opens a socket to the
    // same app.
    await listening(api.app);
  });

  // Takes the body as finished text, so the brackets reach the server exactly as built. The admin
  // token matters for the bodies that must pass, since creating a reef takes rights.
  const send = (method: 'POST' | 'PATCH', url: string, payload: string) =>
    api.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
      payload,
    });

  // Bodies of 1,600 levels once overflowed the validator's stack and answered 500.
  it.each([
    ['a document', 'POST', '/v1/documents/reefs', (deep: string) => `{"data":{"a":${deep}}}`],
    ['an update', 'PATCH', `/v1/documents/reefs/${docId('r1')}`, (deep: string) => `{"data":{"a":${deep}}}`],
    [
      'a query range',
      'POST',
      '/v1/documents/reefs/query',
      (deep: string) => `{"orderBy":{"field":"a"},"startAt":${deep}}`,
    ],
    ['a sign-in body', 'POST', '/v1/auth/email-link', (deep: string) => `{"email":${deep}}`],
  ] as const)('refuses %s nested 1,600 levels with 400', async (_what, method, url, body) => {
    const response = await send(method, url, body(nested(1600)));
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toEqual({ code: 'bad_request', message: expect.stringMatching(TOO_DEEP) });
  });

  it('counts the levels of the whole body: 32 pass, 33 do not', async () => {
    // The body and `data` are two levels, so 30 lists make 32.
    expect((await send('POST', '/v1/documents/reefs', `{"data":{"a":${nested(30)}}}`)).statusCode).toBe(201);
    // One list more: 31 lists plus the body and `data` make 33 levels.
    const refused = await send('POST', '/v1/documents/reefs', `{"data":{"a":${nested(31)}}}`);
    expect([refused.statusCode, refused.json().error.message]).toEqual([
      400,
      expect.stringMatching(TOO_DEEP),
    ]);
    // Brackets inside texts are text, however many.
    const text = JSON.stringify({ data: { a: '['.repeat(100) } });
    // By depth this body has only two levels, so a counter that ignored quotes would wrongly
    // refuse it.
    expect((await send('POST', '/v1/documents/reefs', text)).statusCode).toBe(201);
  });

  it('refuses a live message nested 1,600 levels and keeps the socket serving', async () => {
    const client = await connectLive(api.app);
    // This subscription is opened first so that there is something on the socket to lose; the
    // unsubscribe at the end proves it survived.
    client.send({ type: 'subscribe', id: 'deep', collection: 'reefs', query: { where: [] } });
    await client.next((message) => message.type === 'snapshot');
    const startAt: unknown = JSON.parse(nested(1600));
    client.send({
      type: 'subscribe',
      id: 'deeper',
      collection: 'reefs',
      query: { orderBy: { field: 'a' }, startAt },
    });
    // The id is null although the message carried 'deeper', so a client cannot tie this refusal to
    // a subscription by its id.
    expect(await client.next((message) => message.type === 'error')).toMatchObject({
      id: null,
      code: 'bad_request',
      message: expect.stringMatching(TOO_DEEP),
    });
    client.send({ type: 'unsubscribe', id: 'deep' });
    expect(await client.next()).toEqual({ type: 'unsubscribed', id: 'deep' });
    await client.close();
  });
});
