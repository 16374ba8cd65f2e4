import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SAMPLE_CONTENT_DIR } from '@tolvane/samples';

import type { Config } from '../config';
import { openDatabase, type Database } from '../db';
import { setConfigValue } from '../remoteConfig/values';

import { importContent, type ImportReport } from './importer';
import { readContentFile } from './sourceFile';

const FILES = [
  ['reefs', 'reefs.json'],
  ['classifieds', 'classifieds.json'],
  ['messages', 'messages.json'],
  ['whales', 'whales.json'],
] as const;

/**
 * Imports the sample reefs, classifieds, in-app messages, whale data and remote-config values into
 * the settings' store (or `db`, left open). Every file must be clean: samples with a bad row are a bug.
 * Example: `await importSampleContent(loadConfig())`.
 */
export async function importSampleContent(
  config: Pick<Config, 'databaseUrl' | 'databasePoolSize' | 'dataDir'>,
  db?: Database,
): Promise<Record<string, ImportReport | number>> {
  const database = db ?? (await openDatabase(config));
  try {
    const reports: Record<string, ImportReport | number> = {};
    for (const [kind, file] of FILES) {
      const report = await importContent(database, readContentFile(kind, join(SAMPLE_CONTENT_DIR, file)), {
        strict: true,
      });
      if (!report.written) {
        const first = report.problems[0]!;
        throw new Error(`samples/content/${file} ${first.where}: ${first.message}`);
      }
      reports[kind] = report;
    }
    const values = JSON.parse(readFileSync(join(SAMPLE_CONTENT_DIR, 'remote-config.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    for (const [key, value] of Object.entries(values)) await setConfigValue(database, key, value);
    reports.config = Object.keys(values).length;
    return reports;
  } finally {
    if (!db) await database.close();
  }
}
