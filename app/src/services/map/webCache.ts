import type { StyleSpecification } from 'maplibre-gl';

// The browser map keeps the documents and pictures it draws from in the page's own cache, so a map
// opened again without a connection still has its style, its GeoJSON and its marker pictures.
// Without a cache (a page served over plain http from another host) the network alone answers.
const CACHE_NAME = 'tolvane-map-v1';

async function pageCache(): Promise<Cache | null> {
  if (typeof caches === 'undefined') return null;
  try {
    return await caches.open(CACHE_NAME);
  } catch {
    return null;
  }
}

/** The answer from the network, kept for later; the kept answer when the network fails. */
async function kept(url: string): Promise<Response> {
  const cache = await pageCache();
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    // Kept while the map goes on drawing: writing a large document first would hold it up.
    if (cache) void cache.put(url, response.clone()).catch(() => undefined);
    return response;
  } catch (error) {
    const stored = await cache?.match(url);
    if (stored) return stored;
    throw error;
  }
}

/** A JSON document by address (a style, GeoJSON). */
export async function keptJson(url: string): Promise<unknown> {
  return (await kept(url)).json();
}

/** A picture by address, decoded for the engine. */
export async function keptImage(url: string): Promise<ImageBitmap> {
  return createImageBitmap(await (await kept(url)).blob());
}

/**
 * A style document with the GeoJSON its sources name by address read through the same cache, so
 * the whole style draws offline; the address itself when the style cannot be read at all (the
 * engine then reports why).
 */
export async function keptStyle(url: string): Promise<StyleSpecification | string> {
  let style: StyleSpecification;
  try {
    style = (await keptJson(url)) as StyleSpecification;
  } catch {
    return url;
  }
  const sources = await Promise.all(
    Object.entries(style.sources ?? {}).map(async ([id, source]) => {
      if (source.type !== 'geojson' || typeof source.data !== 'string') return [id, source] as const;
      const address = new URL(source.data, url).href;
      const data = await keptJson(address).catch(() => address);
      return [id, { ...source, data }] as const;
    }),
  );
  return { ...style, sources: Object.fromEntries(sources) } as StyleSpecification;
}
