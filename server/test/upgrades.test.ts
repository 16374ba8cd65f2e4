/*
 * Checks that one database can be shared across releases and processes without a migration being
 * lost or run twice. The first test migrates a database one step beyond what this release knows,
 * reopens it with this release's code and expects a warning plus normal writes and reads. The
 * second, for PostgreSQL alone, starts several migrations at the same moment, first over plain
 * connections and then through servers, and expects one to do the work while the rest wait for its
 * commit.
 */
import { expect, it } from 'vitest';

import { openDatabase } from '../src/db';
import { migrate, migrationsAhead, readMigrations } from '../src/db/migrate';
import { startTestServer } from '../support/testServer';

import { describeEngines, docId, signingKey, startApp, testConfig } from './helpers';

// The next release's migration: an addition this release's code neither knows nor minds.
const next = {
  version: 999,
  name: '999_next_release.sql',
  sql: 'ALTER TABLE documents ADD COLUMN next_release_note text',
};

describeEngines('upgrades', (engine) => {
  it('leave a release running on a database that a newer one has migrated, saying so', async () => {
    // On PostgreSQL both opens below must reach the same unmigrated database, so its URL goes into
    // the config. Otherwise no DATABASE_URL is set, and the second open finds the first one's data
    // through the same config.
    const url = engine.name === 'PostgreSQL' ? (await engine.open({ migrated: false })).url! : undefined;
    const config = testConfig(url ? { DATABASE_URL: url } : {});
    const newer = await openDatabase(config);
    // migrate() returns the names it applied. Getting just the extra one back shows that
    // openDatabase() had already run this release's own migrations.
    expect(await migrate(newer, [...readMigrations(), next])).toEqual([next.name]);
    await newer.close();

    const warnings: string[] = [];
    const older = await openDatabase(config, (message) => warnings.push(message));
    const { app, call } = await startApp(older);
    try {
      expect(await migrationsAhead(older)).toEqual([next.name]);
      expect(warnings).toEqual([expect.stringContaining('(999_next_release.sql)')]);
      const reef = { id: docId('r1'), data: { name: 'Ten Fathom Ledge', region: 'Martin' } };
      expect((await call('admin', 'POST', '/v1/documents/reefs', reef)).status).toBe(201);
      expect((await call('public', 'GET', `/v1/documents/reefs/${docId('r1')}`)).body).toEqual({
        document: { id: docId('r1'), ...reef.data },
      });
    } finally {
      await app.close();
      await older.close();
    }
  });

  it.skipIf(engine.name !== 'PostgreSQL')(
    'started together on a new database: one process migrates while the others wait for it',
    async () => {
      const { db, another } = await engine.open({ migrated: false });
      // A slow last step keeps the first process inside its transaction while the others arrive.
      const slow = { version: 998, name: '998_slow.sql', sql: 'SELECT pg_sleep(0.5)' };
      const connections = [db, await another(), await another()];
      const start = performance.now();
      const finished: { applied: string[]; at: number }[] = await Promise.all(
        connections.map(async (each) => ({
          applied: await migrate(each, [...readMigrations(), slow]),
          at: performance.now(),
        })),
      );
      // Sorting by how many migrations each call applied, most first, puts the one that did the
      // work at the front. The others applied none, so their order does not matter.
      const [migrator, ...waiters] = [...finished].sort((a, b) => b.applied.length - a.applied.length);
      expect(migrator!.applied).toEqual([...readMigrations(), slow].map(({ name }) => name));
      for (const waiter of waiters) {
        expect(waiter.applied).toEqual([]);
        // Not before the first one had committed, slow step and all.
        expect(waiter.at - start).toBeGreaterThanOrEqual(500);
      }

      // The same with real servers, on the real migrations.
      const fresh = await engine.open({ migrated: false });
      const servers = await Promise.all(
        [1, 2, 3].map(() =>
          startTestServer({ DATABASE_URL: fresh.url!, TOLVANE_TOKEN_PRIVATE_KEY: signingKey }),
        ),
      );
      try {
        const health = await Promise.all(servers.map((server) => fetch(`${server.url}/v1/health`)));
        expect(health.map((answer) => answer.status)).toEqual([200, 200, 200]);
        // One row per version, although three servers started at once on an empty database.
        expect(await fresh.db.query('SELECT version FROM schema_migrations ORDER BY version')).toEqual(
          readMigrations().map(({ version }) => ({ version })),
        );
      } finally {
        await Promise.all(servers.map((server) => server.dispose()));
      }
    },
    120_000,
  );
});
