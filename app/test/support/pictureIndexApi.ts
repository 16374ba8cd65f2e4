import { createServer } from 'node:http';

import { settings } from '@/config';

/**
 * Loads `path` afresh, in a module registry of its own, for modules that read their settings as
 * they load (a test's stand-in of `@/config` is shared with it). Loading React Native's modules
 * again installs its native-only fetch, so Node's is put back.
 */
export function freshModule<Module extends object>(path: string): Module {
  const nodeFetch = globalThis.fetch;
  let loaded!: Module;
  jest.isolateModules(() => {
    loaded = jest.requireActual<Module>(path);
  });
  globalThis.fetch = nodeFetch;
  return loaded;
}

/**
 * Runs `run` while a regulations API on a free loopback port answers the species picture index
 * with `index`; the settings' API address (a test's stand-in of `@/config`) names it meanwhile.
 */
export async function withPictureIndexApi(index: Record<string, string[]>, run: () => Promise<void>) {
  const api = createServer((request, response) => {
    response.writeHead(request.url === '/api/species/images' ? 200 : 404, {
      'content-type': 'application/json',
    });
    response.end(JSON.stringify({ results: index }));
  });
  await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
  const address = api.address();
  const before = settings.apiBaseUrl;
  settings.apiBaseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`;
  try {
    await run();
  } finally {
    settings.apiBaseUrl = before;
    await new Promise((resolve) => api.close(resolve));
  }
}
