import { type AppSettings, settings } from '@/config';
import { request } from '@/services/backend';
import { log } from '@/services/log';

import type { WhaleReport, WhaleZone } from './types';

/** The regulations API as the whale calls use it. */
export type WhaleApi = Pick<AppSettings, 'apiBaseUrl' | 'apiClientId' | 'apiKey'>;

/** The zones' colours, one drawn at random for each zone on every fetch. */
export const ZONE_PALETTE = [
  '#1abc9c',
  '#2ecc71',
  '#3498db',
  '#9b59b6',
  '#34495e',
  '#f1c40f',
  '#e67e22',
  '#e74c3c',
  '#bdc3c7',
  '#2980b9',
] as const;

/** The region whose seasonal zones the map shows. */
export const ZONE_REGION = 'north_america_east';

type Answer = { results?: unknown } | null;

const getResults = async (api: WhaleApi, path: string): Promise<unknown> => {
  const answer = await request<Answer>({
    method: 'GET',
    url: `${api.apiBaseUrl}${path}`,
    headers: { 'x-api-key': api.apiKey, 'x-client-id': api.apiClientId },
  });
  return answer?.results;
};

export const getWhaleReports = (api: WhaleApi = settings) => getResults(api, '/whales/dma');
export const getWhaleZones = (region: string, api: WhaleApi = settings) =>
  getResults(api, `/whales/sma/${encodeURIComponent(region)}`);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const vertices = (waypoint: unknown): { lat: number; lon: number }[] =>
  Array.isArray(waypoint)
    ? waypoint.filter(
        (point): point is { lat: number; lon: number } =>
          isRecord(point) && Number.isFinite(point.lat) && Number.isFinite(point.lon),
      )
    : [];

/** The reports with their vertices also as {latitude, longitude}; none when the answer held no list. */
export async function fetchWhaleReports(api: WhaleApi = settings): Promise<WhaleReport[] | undefined> {
  try {
    const results = await getWhaleReports(api);
    if (!Array.isArray(results)) return undefined;
    return results.filter(isRecord).map((report) => {
      const waypoint = vertices(report.waypoint);
      return {
        ...(report as unknown as WhaleReport),
        waypoint,
        coordinates: waypoint.map(({ lat, lon }) => ({ latitude: lat, longitude: lon })),
      };
    });
  } catch (error) {
    log.error('fetchWhaleReports', error);
    throw error;
  }
}

const randomColour = () => ZONE_PALETTE[Math.floor(Math.random() * ZONE_PALETTE.length)]!;

/** The zones of the map's region, each with a colour drawn afresh; an answer without a list fails. */
export async function fetchWhaleZones(api: WhaleApi = settings): Promise<WhaleZone[]> {
  try {
    const results = await getWhaleZones(ZONE_REGION, api);
    if (!Array.isArray(results)) throw new Error('The whale zones answer has no results');
    return results
      .filter(isRecord)
      .map((zone) => ({ ...(zone as unknown as WhaleZone), fillColor: randomColour() }));
  } catch (error) {
    log.error('fetchWhaleZones', error);
    throw error;
  }
}
