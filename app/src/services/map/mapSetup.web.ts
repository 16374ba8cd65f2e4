import 'maplibre-gl/dist/maplibre-gl.css';

import { type RequestTransformFunction, setWorkerUrl } from 'maplibre-gl';

import { settings } from '@/config';

import { withAccessToken } from './geometry';

let prepared = false;

/**
 * Once, before the first map. The engine's worker is an ES module the app bundle cannot carry, so
 * the app's server hands it out beside the plain style.
 */
export function prepareMaps(): void {
  if (prepared) return;
  prepared = true;
  setWorkerUrl(`${settings.serverUrl}/map/maplibre-gl/maplibre-gl-worker.mjs`);
}

/** The map service's token joins every map request except those to the app's own server. */
export const transformRequest: RequestTransformFunction = (url) => ({
  url: withAccessToken(url, settings.mapAccessToken, settings.serverUrl),
});
