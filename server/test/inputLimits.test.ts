import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { describeEngines, startApp } from './helpers';

/** The app on a real port, so requests are served side by side as a deployed server serves them. */
async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as { port: number };
  return `http://127.0.0.1:${address.port}`;
}

const post = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describeEngines('input that could stall the server', (engine) => {
  let base: string;
  beforeAll(async () => {
    const { db } = await engine.open();
    base = await listening((await startApp(db)).app);
  });

  // An address that made the old pattern backtrack for seconds: 80 kB of dots between "@" and a space.
  const dots = `a@${'.'.repeat(80_000)} `;

  describe.each([
    ['/v1/auth/email-link', { email: dots }],
    ['/v1/auth/email-link/complete', { email: dots, link: 'https://localhost/emaillogin?code=x' }],
  ])('an 80 kB address on %s', (path, body) => {
    it('is refused at once while a health check still answers in under 100 ms', async () => {
      const refused = post(`${base}${path}`, body);
      // Health checks one after another for as long as the address is being judged.
      const healthTimes: number[] = [];
      let answered = false;
      void refused.finally(() => (answered = true));
      do {
        const started = performance.now();
        expect((await fetch(`${base}/v1/health`)).status).toBe(200);
        healthTimes.push(performance.now() - started);
      } while (!answered && healthTimes.length < 20);
      const response = await refused;
      expect(response.status).toBe(400);
      expect((await response.json()).error.message).toMatch(/body\.email: .*320/);
      expect(Math.max(...healthTimes)).toBeLessThan(100);
    });
  });
});
