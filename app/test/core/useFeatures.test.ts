/*
 * Runs the useFeatures hook through the real cloud client, against a test server and then against
 * an address that does not answer. The features start empty and are filled by a fetch, and
 * featureFlag and featureText read a missing entry as false and undefined.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { featureFlag, featureText, useFeatures } from '@/core/useFeatures';

import { connectCloud } from '../support/realCloud';
import { startTestServer, type TestServer } from '../support/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

describe('useFeatures', () => {
  it('reads every flag as false until the first fetch, then the built-in defaults where the backend sets none', async () => {
    connectCloud(server);
    const { result } = renderHook(() => useFeatures());
    // Runs before any await, so the fetch cannot have delivered yet.
    expect(featureFlag(result.current.features, 'feature_message_center')).toBe(false);
    expect(featureText(result.current.features, 'feature_noaa_map')).toBeUndefined();
    await waitFor(() => expect(featureFlag(result.current.features, 'feature_message_center')).toBe(true));
    expect(featureText(result.current.features, 'feature_noaa_map')).toContain('bbox={bbox-epsg-3857}');
    expect(JSON.parse(featureText(result.current.features, 'reef_regions')!).regions).toHaveLength(11);
    expect(featureText(result.current.features, 'notification_channels')).toBeUndefined();
  });

  it('keeps the features empty when the backend cannot be reached', async () => {
    connectCloud({ url: 'http://127.0.0.1:9' });
    const { result } = renderHook(() => useFeatures());
    // An unchanged state gives waitFor nothing to wait for, so a fixed 300 ms leaves the failing
    // fetch time to do any harm.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(result.current.features).toEqual({});
  });
});
