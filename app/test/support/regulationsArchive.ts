import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createFixtureDatabase, square } from '@tolvane/regulations/testing';
import { zipSync } from 'fflate';

/** A point inside the fixture's state waters, and one in its special area. */
export const FLORIDA = { latitude: 26.7, longitude: -80.03 };
export const MASSACHUSETTS = { latitude: 42.3, longitude: -70.9 };

/** The bytes of a regulations database in the published schema, holding the given places and rules. */
export function fixtureDatabaseBytes(fixture: Parameters<typeof createFixtureDatabase>[1]): Uint8Array {
  const folder = mkdtempSync(join(tmpdir(), 'tolvane-db-'));
  try {
    const file = join(folder, 'database.sqlite');
    createFixtureDatabase(file, fixture).close();
    return new Uint8Array(readFileSync(file));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A small regulations database in the published schema: two states, one species each. */
export function regulationsDatabaseBytes(species = 'Red Snapper'): Uint8Array {
  return fixtureDatabaseBytes({
    locations: [
      {
        id: 1,
        area: 'FL',
        name: 'Florida',
        rank: 10,
        top: true,
        coordinates: [square(FLORIDA.latitude, FLORIDA.longitude, 1)],
      },
      {
        id: 2,
        area: 'MA',
        name: 'Massachusetts',
        rank: 10,
        top: true,
        coordinates: [square(MASSACHUSETTS.latitude, MASSACHUSETTS.longitude, 1)],
      },
    ],
    rules: [
      { id: 1, fishId: 57, species, locationId: 1, bag_limit: 2 },
      { id: 2, fishId: 12, species: 'Striped Bass', locationId: 2, bag_limit: 1 },
    ],
  });
}

/** A zip archive holding the given files at its root. */
export const archiveOf = (files: Record<string, Uint8Array>) => zipSync(files);

/** A web host of archives for download tests; counts the requests it answered. */
export async function startArchiveHost(): Promise<{
  url(name: string): string;
  publish(name: string, bytes: Uint8Array): void;
  /** Holds the answers for an archive until the returned function is called. */
  hold(name: string): () => void;
  requests: string[];
  close(): Promise<void>;
}> {
  const archives = new Map<string, Uint8Array>();
  const held = new Map<string, Promise<void>>();
  const requests: string[] = [];
  const server: Server = createServer(async (request, response) => {
    const name = (request.url ?? '/').slice(1);
    requests.push(name);
    await held.get(name);
    const bytes = archives.get(name);
    if (!bytes) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/zip', 'content-length': bytes.length });
    response.end(Buffer.from(bytes));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: (name) => `http://127.0.0.1:${port}/${name}`,
    publish: (name, bytes) => void archives.set(name, bytes),
    hold: (name) => {
      let release = () => {};
      held.set(name, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        held.delete(name);
        release();
      };
    },
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
