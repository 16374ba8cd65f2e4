import { createRegulations, type RemoteBoundaryLookup } from '@tolvane/regulations';
import { Platform } from 'react-native';

import { settings } from '@/config';
import { log } from '@/services/log';
import { getJson } from '@/services/http';
import { network } from '@/services/network';

import { connectionKey, query } from './database';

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
