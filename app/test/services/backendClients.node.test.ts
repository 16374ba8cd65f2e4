/*
 * Runs the remote configuration, analytics and push topic clients against one real test server
 * that the whole group of tests shares. The setup stores two remote values before the first test,
 * and the tests then reach the server through createBackendClient, with the access token of an
 * anonymous sign-in where a user is needed. The server is not reset between tests, so the tests
 * that need users sign in their own. The checks look at what the clients resolve, reject or
 * request, not at what the server has stored.
 */
import { createAnalyticsService } from '@/services/analytics';
import { createBackendClient } from '@/services/backend';
import { memoryKeyValueStore } from '@/services/keyValueStore';
import { createMessaging } from '@/services/messaging';
import type { NotificationService } from '@/services/notifications/types';
import { createRemoteConfig } from '@/services/remoteConfig';

import { DRAWER_ROUTES, STACK_ROUTES } from '../support/routeNames';
import { startTestServer, type TestServer } from '../support/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // Remote values are set with the operator command while the server is stopped (one process per data folder).
  await server.stop();
  // The command takes text, so the switch is the word 'false' and the regions are JSON text; the
  // test reads them back with asBoolean and JSON.parse. No value is set for
  // feature_saved_locations, which leaves that key to the client's default.
  for (const [key, value] of [
    ['feature_message_center', 'false'],
    ['reef_regions', '{"regions":["Georgia"]}'],
  ])
    await server.command('config', 'set', key!, value!);
  // The tests read server.url only after this second start, so they use the address of the server
  // that holds the values.
  await server.start();
});
afterAll(() => server.dispose());

/**
 * Signs in with a plain fetch, so the tests below don't depend on the app's own auth client. Two
 * calls give two different users, which the topic test relies on.
 */
async function signInAnonymously(): Promise<{ token: string; uid: string }> {
  const response = await fetch(`${server.url}/v1/auth/anonymous`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const session = (await response.json()) as { accessToken: string; user: { uid: string } };
  return { token: session.accessToken, uid: session.user.uid };
}

describe('remote configuration', () => {
  it('applies the backend values over the defaults, and fetches again only after the interval', async () => {
    // The clock stands still until the test moves it, and config() reads it through a closure, so
    // no real waiting is needed.
    let now = 1_000_000;
    const requests: string[] = [];
    const storage = memoryKeyValueStore();
    // Each call builds a new client over the same storage, clock and request list, which is what a
    // new launch of the app amounts to.
    const config = () =>
      createRemoteConfig({
        backend: createBackendClient({
          serverUrl: server.url,
          // The comma expression notes the address first and then returns the promise of the real
          // fetch, so requests counts attempts and the server still answers.
          fetch: (url, init) => (requests.push(String(url)), fetch(url, init)),
        }),
        storage,
        now: () => now,
      });
    const first = config();
    first.setMinimumFetchInterval(7_200_000);
    first.setDefaults({ feature_message_center: true, feature_saved_locations: true, reef_regions: '{}' });
    // Nothing has been fetched yet, so this is the default, and it differs from the server's
    // 'false' to make the later change visible.
    expect(first.getAll().feature_message_center?.asBoolean()).toBe(true);

    await expect(first.fetchAndActivate()).resolves.toBe(true);
    const values = first.getAll();
    expect(values.feature_message_center?.asBoolean()).toBe(false);
    // The server has no value for this key, so fetched values are laid over the defaults instead
    // of replacing the whole set.
    expect(values.feature_saved_locations?.asBoolean()).toBe(true);
    expect(JSON.parse(values.reef_regions!.asString())).toEqual({ regions: ['Georgia'] });
    // The clock still reads 1,000,000, so none of the interval has passed: the call resolves false
    // and sends nothing.
    await expect(first.fetchAndActivate()).resolves.toBe(false);
    expect(requests).toHaveLength(1);

    // A later launch answers from the kept values until the interval has passed.
    const second = config();
    second.setMinimumFetchInterval(7_200_000);
    // This client was given no defaults, so the false below can only come from what the first
    // client kept in storage.
    await second.fetchAndActivate();
    expect(second.getAll().feature_message_center?.asBoolean()).toBe(false);
    expect(requests).toHaveLength(1);
    // The clock goes from 1,000,000 to 8,200,000, exactly one interval after the first fetch, so
    // the boundary itself already counts as passed.
    now += 7_200_000;
    await second.fetchAndActivate();
    expect(requests).toHaveLength(2);
  });
});

describe('analytics service and push topics', () => {
  it('records events of a signed-in user and of nobody', async () => {
    const { token } = await signInAnonymously();
    const signedIn = createAnalyticsService({
      backend: createBackendClient({ serverUrl: server.url, auth: { getAccessToken: async () => token } }),
    });
    await expect(
      signedIn.logEvent('regulationsScreen', { latitude: 26.7, boundaries: ['Florida'] }),
    ).resolves.toBeUndefined();
    await expect(signedIn.logScreenView('Regulations')).resolves.toBeUndefined();
    await expect(signedIn.setUserProperty('feature_opt_in', 'true')).resolves.toBeUndefined();
    // Without an auth option the client has no user to send a token for, and the event must still
    // be accepted.
    const nobody = createAnalyticsService({ backend: createBackendClient({ serverUrl: server.url }) });
    await expect(nobody.logLogin({ method: 'email' })).resolves.toBeUndefined();
  });

  it('records a screen view of every route the app has', async () => {
    const analytics = createAnalyticsService({ backend: createBackendClient({ serverUrl: server.url }) });
    // Screen views are named by route.
    for (const name of Object.keys({ ...STACK_ROUTES, ...DRAWER_ROUTES }))
      await expect(analytics.logScreenView(name)).resolves.toBeUndefined();
  });

  it("subscribes this device to topics, and the backend refuses another user's own topic", async () => {
    const { token, uid } = await signInAnonymously();
    const other = await signInAnonymously();
    // Only these two methods are given, and the cast below hides that from the compiler. If
    // messaging came to call another notification method, it would have to be added here.
    const device: Pick<NotificationService, 'deviceToken' | 'requestPermission'> = {
      deviceToken: async () => ({ token: 'device-token-1', platform: 'android' }),
      requestPermission: async () => 'authorized',
    };
    const messaging = createMessaging({
      backend: createBackendClient({ serverUrl: server.url, auth: { getAccessToken: async () => token } }),
      notifications: device as NotificationService,
      currentUserId: () => uid,
    });
    await expect(messaging.subscribeToTopic('features')).resolves.toBeUndefined();
    await expect(messaging.subscribeToTopic('species-57')).resolves.toBeUndefined();
    await expect(messaging.unsubscribeFromTopic('features')).resolves.toBeUndefined();
    // A user's own topic is named by the uid. The same call with the other user's uid, under this
    // user's token, is answered with 403.
    await expect(messaging.subscribeToTopic(uid)).resolves.toBeUndefined();
    await expect(messaging.subscribeToTopic(other.uid)).rejects.toMatchObject({ status: 403 });
  });
});
