import { existsSync } from 'node:fs';

import { ConfigError, loadConfig } from '../config';
import { openDatabase } from '../db';
import { defaultVersion } from '../publishing';

import { parseArgs, UsageError } from './args';
import type { CommandGroup } from './command';
import { publishDatabase, publishImages } from './publishing';

/** `tolvane seed`: the sample database, pictures and content, published into an empty store. */
export const seedCommands: CommandGroup = {
  usage: `  seed [--if-empty]
                       publishes the sample data into an empty store (builds it when missing)`,
  commands: {
    async seed(args) {
      const { options } = parseArgs(args, { flags: ['if-empty'] });
      let config;
      try {
        config = loadConfig();
      } catch (error) {
        throw error instanceof ConfigError ? new UsageError(error.message) : error;
      }
      const db = await openDatabase(config);
      let seeded: boolean;
      try {
        const rows = await db.query(`SELECT 1 FROM documents WHERE collection = 'database' LIMIT 1`);
        seeded = rows.length > 0;
      } finally {
        await db.close();
      }
      if (seeded) {
        if (options['if-empty']) {
          console.log('The store already holds published data; nothing to seed.');
          return 0;
        }
        throw new UsageError('The store already holds published data; seed fills an empty store');
      }
      // Loaded only here, so the other commands start without the samples and their builders.
      const samples = await import('@tolvane/samples');
      const { importSampleContent } = await import('../importing/sample');
      const database = samples.SAMPLE_DATABASE;
      const pictures = samples.SAMPLE_PICTURES_DIR;
      if (!existsSync(database)) samples.buildSampleDatabase(database);
      if (!existsSync(pictures)) samples.buildSamplePictures(pictures);
      // The version names say "sample", so the app can label the data as sample data.
      const version = `sample-${defaultVersion()}`;
      await publishDatabase(config, database, version);
      await publishImages(config, pictures, version);
      await importSampleContent(config);
      console.log('Seeded the sample regulations database, pictures and content.');
      return 0;
    },
  },
};
