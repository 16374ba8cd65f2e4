import { useCallback, useEffect, useState } from 'react';

import { settings } from '@/config';
import { log } from '@/services/log';
import { remoteConfig } from '@/services/cloud';
import type { RemoteDefaults, RemoteValue } from '@/services/remoteConfig';

/** Built-in values of the remote features, used until (and where) the backend sets none. */
export function featureDefaults(): RemoteDefaults {
  return {
    feature_regulation_detail_message: true,
    feature_regulation_detail_classified: true,
    feature_citizen_science_opt_in: true,
    feature_home_port: true,
    feature_profile_avatar: true,
    feature_message_center: true,
    feature_saved_locations: true,
    feature_map_logs: true,
    feature_map_waypoints: true,
    feature_whale_live_reports: `${settings.whaleFeedHost}/cgi-bin/mammalmaps/xmlgenDMA.pl`,
    feature_noaa_map:
      `${settings.chartHost}/arcgis/rest/services/MCS/ENCOnline/MapServer/exts/MaritimeChartService/WMSServer` +
      '?bbox={bbox-epsg-3857}&format=image/png&service=WMS&version=1.1.1&request=GetMap&srs=EPSG:3857' +
      '&transparent=true&width=256&height=256',
    reef_regions: JSON.stringify({
      regions: [
        'Alabama',
        'Florida Atlantic',
        'Florida Gulf',
        'Georgia',
        'Louisiana',
        'Mississippi',
        'NC North',
        'NC South',
        'New York',
        'South Carolina',
        'Texas',
      ],
    }),
  };
}

export type Features = Record<string, RemoteValue>;

/** A flag: false until the first fetch completes. */
export const featureFlag = (features: Features, key: string): boolean => features[key]?.asBoolean() ?? false;

/** A text: absent until the first fetch completes. */
export const featureText = (features: Features, key: string): string | undefined => features[key]?.asString();

// Fetches from the backend at most every two hours; other fetches answer from the kept values.
const MINIMUM_FETCH_INTERVAL_MS = 7_200_000;

/** The remote features for one screen; empty until its first fetch completes. */
export function useFeatures(): { fetchConfig: () => Promise<void>; features: Features } {
  const [features, setFeatures] = useState<Features>({});
  const fetchConfig = useCallback(async () => {
    try {
      remoteConfig.setDefaults(featureDefaults());
      const activated = await remoteConfig.fetchAndActivate();
      log.debug(
        activated
          ? 'Configs were retrieved from the backend and activated.'
          : 'No configs were fetched from the backend, and the local configs were already activated',
      );
      setFeatures(remoteConfig.getAll());
    } catch (error) {
      log.error(error instanceof Error ? error.message : String(error));
    }
  }, []);
  useEffect(() => {
    remoteConfig.setMinimumFetchInterval(MINIMUM_FETCH_INTERVAL_MS);
    void fetchConfig();
  }, [fetchConfig]);
  return { fetchConfig, features };
}
