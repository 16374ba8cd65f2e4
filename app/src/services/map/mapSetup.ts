import { TransformRequestManager } from '@maplibre/maplibre-react-native';

import { settings } from '@/config';

let prepared = false;

const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Once, before the first map: the map service's token joins every map request except those to
 * the app's own server.
 */
export function prepareMaps(): void {
  if (prepared) return;
  prepared = true;
  if (!settings.mapAccessToken) return;
  TransformRequestManager.addUrlSearchParam({
    id: 'map-access-token',
    match: new RegExp(`^(?!${escapeRegex(settings.serverUrl)}(/|$))https?://`),
    name: 'access_token',
    value: settings.mapAccessToken,
  });
}
