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

/** The fixture's Florida state waters (id 1): a top-level boundary around its Florida point. */
export const FLORIDA_WATERS = {
  id: 1,
  area: 'FL',
  name: 'Florida',
  rank: 10,
  top: true,
  coordinates: [square(FLORIDA.latitude, FLORIDA.longitude, 1)],
};

/** A small regulations database in the published schema: two states, one species each. */
export function regulationsDatabaseBytes(species = 'Red Snapper'): Uint8Array {
  return fixtureDatabaseBytes({
    locations: [
      FLORIDA_WATERS,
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

/** The day a new rule of red snapper takes effect in `rulesOverTimeDatabaseBytes`, at noon. */
export const NEW_RULE_DAY = new Date(2031, 2, 10, 12);

/**
 * Florida's rules over time: red snapper (57) closes from March 10 to 20, 2031, the day a new rule
 * (id 2) raises its bag limit from 2 (id 1) to 5; striped bass (12) is first regulated that
 * evening (id 3).
 */
export function rulesOverTimeDatabaseBytes(): Uint8Array {
  const closure = {
    starts_at: { date: '2031-03-10T00:00:00' },
    ends_at: { date: '2031-03-20T23:59:59' },
    description: '<p>Spawning closure.</p>',
  };
  const snapper = { fishId: 57, species: 'Red Snapper', locationId: 1, seasons: JSON.stringify([closure]) };
  return fixtureDatabaseBytes({
    locations: [FLORIDA_WATERS],
    rules: [
      { id: 1, ...snapper, bag_limit: 2, effectiveAt: '2020-01-01 00:00:00' },
      { id: 2, ...snapper, bag_limit: 5, effectiveAt: '2031-03-10 00:00:00' },
      {
        id: 3,
        fishId: 12,
        species: 'Striped Bass',
        locationId: 1,
        bag_limit: 1,
        effectiveAt: '2031-03-10 18:00:00',
      },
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
