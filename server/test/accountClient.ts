import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';

import { buildApp } from '../src/app';
import type { Config } from '../src/config';
import type { Database } from '../src/db';

import { ADMIN_TOKEN, type Answer, testConfig, testTokens } from './helpers';
import { GOOGLE, idToken, lastLink, signInSettings } from './signInHelpers';

/** A small real picture, as the app uploads a catch photo. */
export const PHOTO = readFileSync(join(import.meta.dirname, 'fixtures/pictures/catch.jpg'));

export interface Reply {
  status: number;
  body: Answer;
  headers: Headers;
  bytes: Buffer;
}

export interface Session {
  user: { uid: string; email: string | null; isAnonymous: boolean };
  accessToken: string;
  refreshToken: string;
}

const servers: FastifyInstance[] = [];
afterAll(async () => {
  for (const app of servers.splice(0)) await app.close();
});

/**
 * The real server on a loopback port, taking e-mail links and the tests' Google tokens, and the
 * calls an app makes to it over HTTP.
 */
export async function startAccountServer(db: Database, overrides: Record<string, string> = {}) {
  const config: Config = testConfig({
    ...signInSettings(),
    TOLVANE_EMAIL_LINKS_PER_HOUR: '100',
    ...overrides,
  });
  const app = await buildApp({ config, db, tokens: await testTokens(config) });
  servers.push(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;

  async function call(
    method: string,
    path: string,
    { token, body, headers = {} }: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<Reply> {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: {
        ...(token && { authorization: `Bearer ${token}` }),
        ...(body !== undefined && !(body instanceof FormData) && { 'content-type': 'application/json' }),
        ...headers,
      },
      ...(body !== undefined && { body: body instanceof FormData ? body : JSON.stringify(body) }),
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    const isJson = response.headers.get('content-type')?.startsWith('application/json');
    return {
      status: response.status,
      body: isJson && bytes.length > 0 ? JSON.parse(bytes.toString()) : null,
      headers: response.headers,
      bytes,
    };
  }

  /** A session answer, or the refusal as a thrown error naming its status. */
  const session = async (reply: Promise<Reply>): Promise<Session> => {
    const { status, body } = await reply;
    if (status !== 200) throw new Error(`sign-in answered ${status}: ${JSON.stringify(body)}`);
    return body;
  };

  return {
    app,
    config,
    base,
    call,

    anonymous: () => session(call('POST', '/v1/auth/anonymous', { body: {} })),

    /** Signs in with a link mailed to `email`, holding `token` (an anonymous session's) when given. */
    async emailLink(email: string, token?: string): Promise<Reply> {
      const sent = await call('POST', '/v1/auth/email-link', { body: { email } });
      if (sent.status !== 204) throw new Error(`the link was not sent: ${sent.status}`);
      const link = lastLink(config.dataDir, email);
      return call('POST', '/v1/auth/email-link/complete', { token, body: { email, link } });
    },

    /** Signs in as the Google identity `subject`, with a verified address when given. */
    async google(subject: string, email: string | null, token?: string): Promise<Reply> {
      const claims = { ...GOOGLE, sub: subject, ...(email && { email, email_verified: true }) };
      return call('POST', '/v1/auth/google', { token, body: { idToken: await idToken(claims) } });
    },

    session,

    /** Creates a document as the signed-in user; gives it as stored. */
    async create(
      token: string,
      collection: string,
      data: object,
      { id, headers }: { id?: string; headers?: Record<string, string> } = {},
    ) {
      const reply = await call('POST', `/v1/documents/${collection}`, { token, body: { id, data }, headers });
      if (reply.status !== 201 && reply.status !== 200)
        throw new Error(`create answered ${reply.status}: ${JSON.stringify(reply.body)}`);
      return reply.body.document as Answer;
    },

    /** The user's documents of a collection, as the app queries them. */
    async documents(token: string, collection: string, uid: string): Promise<Answer[]> {
      const query = { where: [{ field: 'userId', operator: '==', value: uid }] };
      const reply = await call('POST', `/v1/documents/${collection}/query`, { token, body: query });
      if (reply.status !== 200)
        throw new Error(`query answered ${reply.status}: ${JSON.stringify(reply.body)}`);
      return reply.body.documents;
    },

    /** Uploads a photo into the user's folder; gives its download URL. */
    async upload(token: string, uid: string, name: string, bytes = PHOTO): Promise<string> {
      const form = new FormData();
      form.append('file', new Blob([bytes], { type: 'image/jpeg' }), name);
      const reply = await call('POST', `/v1/files/fishlogs/users/${uid}/${name}`, { token, body: form });
      if (reply.status !== 201)
        throw new Error(`upload answered ${reply.status}: ${JSON.stringify(reply.body)}`);
      return reply.body.downloadUrl;
    },

    /** The bytes behind a download URL, or the status when there are none. */
    async download(url: string): Promise<Buffer | number> {
      const reply = await call('GET', url.slice(config.publicUrl.length));
      return reply.status === 200 ? reply.bytes : reply.status;
    },

    admin: ADMIN_TOKEN,
  };
}

export type AccountServer = Awaited<ReturnType<typeof startAccountServer>>;

/**
 * What an angler makes before signing in for good: a profile with favourites and saved places, a
 * trip, a catch with its photo, a waypoint, and a phone registered for pushes on its own topic.
 */
export async function makeAnglerData(server: AccountServer, session: Session, name: string) {
  const { uid } = session.user;
  const token = session.accessToken;
  const photoUrl = await server.upload(token, uid, `${name}.jpg`);
  const profile = await server.create(token, 'profile', {
    userId: uid,
    favorites: [11, 22],
    savedLocations: [{ name: `${name} pier`, latitude: 26.5, longitude: -80.1 }],
  });
  const trip = await server.create(token, 'triplogs', {
    userId: uid,
    title: `${name} trip`,
    date: 1_700_000_000_000,
  });
  const log = await server.create(token, 'fishlogs', {
    userId: uid,
    tripId: trip.id,
    fishID: 11,
    createdAt: 1_700_000_100_000,
    photoURL: photoUrl,
  });
  const waypoint = await server.create(token, 'waypoints', {
    userId: uid,
    name: `${name} reef`,
    createdAt: 1,
  });
  const pushToken = `ExponentPushToken[${name}-${uid.slice(0, 8)}]`;
  await server.call('POST', '/v1/push/devices', { token, body: { token: pushToken, platform: 'ios' } });
  await server.call('POST', `/v1/push/topics/${uid}/subscribe`, { token, body: { token: pushToken } });
  return { photoUrl, profile, trip, log, waypoint, pushToken };
}

/**
 * Every row of every table whose text holds one of `needles`, as `table: row`; what a user would
 * leave behind.
 */
export async function remnants(db: Database, needles: string[]): Promise<string[]> {
  const tables = await db.query<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
     WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY 1`,
  );
  const found: string[] = [];
  for (const { name } of tables) {
    const rows = await db.query<{ row: string }>(
      `SELECT t::text AS row FROM "${name}" t
       WHERE EXISTS (SELECT 1 FROM unnest($1::text[]) AS needle WHERE strpos(t::text, needle) > 0)`,
      [needles],
    );
    found.push(...rows.map((row) => `${name}: ${row.row}`));
  }
  return found;
}

/** The files under a folder, by their paths inside it. */
export function filesUnder(dir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.push(relative(dir, path));
    }
  };
  walk(dir);
  return found.sort();
}
