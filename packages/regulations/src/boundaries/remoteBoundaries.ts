import type { BoundaryOptions, ExplainedBoundaries } from '../types';

/** Where the regulations API lives and how this client identifies itself. */
export interface ApiSettings {
  /** https URL ending in "/api" */
  baseUrl: string;
  clientId: string;
  apiKey: string;
}

/** What the host gives the resolver to ask the API before walking the database itself. */
export interface RemoteBoundaryLookup {
  /** A fresh read of the device's network state. */
  isInternetReachable(): Promise<boolean>;
  /** GET a URL with the headers and read the answer as JSON; rejects on any failure. */
  getJson(url: string, headers: Record<string, string>): Promise<unknown>;
  settings: ApiSettings;
}

/** The shortest decimal form of a number, never in exponent notation: 26.864, -80.12, 0.0000001. */
export function decimalText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?(?<!0)0+$/, '');
}

export function boundariesUrl(baseUrl: string, latitude: number, longitude: number): string {
  return `${baseUrl}/boundaries/location/${decimalText(latitude)}/${decimalText(longitude)}`;
}

/**
 * The API's boundaries at a point, as it answers them, with its explanation when one is asked for
 * (`?explain=1`) and given. An answer without `results` gives a result without lists, which
 * screens show as no boundaries.
 */
export async function remoteCurrentBoundaries(
  remote: Pick<RemoteBoundaryLookup, 'getJson' | 'settings'>,
  latitude: number,
  longitude: number,
  options?: BoundaryOptions,
): Promise<ExplainedBoundaries> {
  const { baseUrl, clientId, apiKey } = remote.settings;
  const url = boundariesUrl(baseUrl, latitude, longitude) + (options?.explain ? '?explain=1' : '');
  const answer = await remote.getJson(url, {
    Accept: 'application/json',
    'x-api-key': apiKey,
    'x-client-id': clientId,
  });
  const results = (answer as { results?: unknown } | null)?.results;
  return results && typeof results === 'object' ? { ...(results as ExplainedBoundaries) } : {};
}
