import { createRegulations, type RemoteBoundaryLookup } from '@tolvane/regulations';
import { Platform } from 'react-native';

import { settings } from '@/config';
import { BackendError, request } from '@/services/backend';
import { log } from '@/services/log';
import { network } from '@/services/network';

import { connectionKey, query } from './database';

// An empty answer counts as a failure too, so that the boundaries are looked up on the device.
async function getJson(url: string, headers: Record<string, string>): Promise<unknown> {
  const answer = await request({ method: 'GET', url, headers });
  if (answer === null) throw new BackendError('bad_response', `GET ${url} answered nothing`, 0, true);
  return answer;
}

// The Android app asks the regulations API for the boundaries first while the internet is reachable.
const remote: RemoteBoundaryLookup | undefined =
  Platform.OS === 'android'
    ? {
        isInternetReachable: async () => (await network.fetch()).isInternetReachable === true,
        getJson,
        settings: { baseUrl: settings.apiBaseUrl, clientId: settings.apiClientId, apiKey: settings.apiKey },
      }
    : undefined;

/** The app's regulation services, all running on the held database connection. */
export const { BoundaryImpl, RegulationImpl, SpeciesImpl } = createRegulations({
  sql: { query, connectionKey },
  clock: { now: () => new Date() },
  logger: log,
  remote,
});

/** The boundaries that contain a point, and those its rules are looked up under. */
export const currentBoundaries = (latitude: number, longitude: number) =>
  BoundaryImpl.currentBoundaries(latitude, longitude);
