/*
 * Gives the operator command line its backup and restore commands. Both take the same path: the
 * arguments are parsed, the settings are read from the environment, the work is handed to a lazily
 * imported module, and the summary it returns is printed as one sentence. Bad arguments and bad
 * settings both surface as usage errors, which the command line's entry point prints without
 * calling them unexpected.
 */
import { ConfigError, loadConfig } from '../config';

import { parseArgs, stringOption, UsageError } from './args';
import type { BackupSummary } from './backup';
import type { CommandGroup } from './command';

const USAGE = `  backup --to FOLDER [--with-keys]
                       writes the database (PostgreSQL's by pg_dump; the embedded one while no
                       server holds it) and then every stored object into a new folder;
                       --with-keys adds the keys the data folder generated (secrets)
  restore --from FOLDER [--replace]
                       puts a backup into the settings' database and object store, which must
                       be empty unless --replace; start the servers afterwards`;

/**
 * Turns a ConfigError into a UsageError with the same message, so a bad setting ends in exit code
 * 2; other errors pass through unchanged.
 */
function settings() {
  try {
    return loadConfig();
  } catch (error) {
    throw error instanceof ConfigError ? new UsageError(error.message) : error;
  }
}

/**
 * One object in a PostgreSQL backup of 2048 bytes with keys reads "the PostgreSQL database, 1
 * object (2048 bytes) and the keys".
 */
const described = ({ database, objects, bytes, keys }: BackupSummary) =>
  `the ${database === 'postgres' ? 'PostgreSQL' : 'embedded'} database, ${objects} ` +
  `object${objects === 1 ? '' : 's'} (${bytes} bytes)${keys ? ' and the keys' : ''}`;

/** Backing up and restoring the database and the object store; the database address only ever comes from the environment. */
export const backupCommands: CommandGroup = {
  usage: USAGE,
  commands: {
    async backup(args) {
      const { options, positionals } = parseArgs(args, { strings: ['to'], flags: ['with-keys'] });
      if (positionals.length > 0) throw new UsageError('backup takes no arguments besides its options');
      const folder = stringOption('to', options.to);
      // Loaded only here, so the other commands start without the database drivers and S3 client.
      const { backup } = await import('./backup');
      // The settings are read last, so a wrong option is reported before a bad setting. Comparing
      // with true makes an absent flag an explicit false.
      const summary = await backup(settings(), folder, { withKeys: options['with-keys'] === true });
      console.log(`Backed up ${described(summary)} into ${folder}`);
      return 0;
    },

    async restore(args) {
      const { options, positionals } = parseArgs(args, { strings: ['from'], flags: ['replace'] });
      if (positionals.length > 0) throw new UsageError('restore takes no arguments besides its options');
      const folder = stringOption('from', options.from);
      const { restore } = await import('./backup');
      const summary = await restore(settings(), folder, { replace: options.replace === true });
      console.log(`Restored ${described(summary)} from ${folder}`);
      return 0;
    },
  },
};
