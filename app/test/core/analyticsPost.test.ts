/*
 * Posts an envelope to a running test server through the app's own request function, with the
 * right key and with a wrong one. The body is therefore judged by the endpoint itself and not by a
 * mock.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildDimensions, EVENT_SOURCE, presentDimensions } from '@/core/analyticsEnvelope';
import { request } from '@/services/backend';

import { startTestServer, type TestServer } from '../support/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

describe('the analytics post', () => {
  it('is accepted by the analytics server with its key, and refused without it', async () => {
    // The key is a file in the server's data directory, so it can be read only after beforeAll has
    // started the server. trim keeps a trailing line break out of the header.
    const key = readFileSync(join(server.dataDir, 'keys', 'analytics-key'), 'utf8').trim();
    const dimensions = presentDimensions(
      buildDimensions(
        {
          currentLocation: { latitude: 26.7, longitude: -80.03 },
          rawBoundaries: [{ name: 'Florida' }, { name: 'Palm Beach County' }] as never,
          waterType: 'all',
          locationOption: 'gps',
          generatedID: 'install-1',
          sessionID: 'session-1',
        },
        'regulationsScreen',
        { fishId: 57 },
      ),
    );
    const body = { eventName: 'regulationsScreen', eventSource: EVENT_SOURCE, dimensions };
    const url = `${server.url}/analytics/postAnalytic`;
    const post = (apiKey: string) => request({ method: 'POST', url, body, headers: { 'x-api-key': apiKey } });
    await expect(post(key)).resolves.toBeNull();
    // Marked as not retryable, since sending the same key again would be refused again.
    await expect(post('x'.repeat(40))).rejects.toMatchObject({ status: 401, retryable: false });
  });
});
