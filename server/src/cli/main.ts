/*
 * Runs the operator command line: it picks a command by its first argument, passes it the rest and
 * turns the outcome into the process exit code. The commands for looking up regulations, listing
 * species, checking a database and starting the server are defined here, and those of the other
 * groups are merged into the same table. A command reports its result by returning a number and
 * refuses bad input by throwing. The handler at the end sorts those errors into expected ones,
 * shown by message, and unexpected failures.
 */
import { buildTooltips, createSpeciesService } from '@tolvane/regulations';
import { format } from 'date-fns';

import { ConfigError, loadConfig } from '../config';
import { createLogger } from '../logger';
import { lookupRegulations } from '../regulations/lookup';
import { DatabaseFileError, openRegulationsDatabase } from '../regulations/regulationsDatabase';
import { validateRegulationsDatabase } from '../regulations/validateDatabase';

import { accountCommands } from './accountCommands';
import { numberOption, parseArgs, stringOption, UsageError } from './args';
import { backupCommands } from './backupCommands';
import type { Command, CommandGroup } from './command';
import { contentCommands } from './contentCommands';
import { publishCommands } from './publishCommands';
import { seedCommands } from './seedCommands';
import { formatLookupReport, formatSpecies } from './printReport';

const USAGE = `Usage: tolvane <command> [options]

Commands:
  lookup --db FILE --lat LAT --lon LON [--date YYYY-MM-DD] [--json]
                       what the app shows at a point on a day (default: today)
  species --db FILE [--json]
                       the species catalogue of a database
  validate-db FILE     checks that a database can be published
  serve [--host HOST] [--port PORT]
                       runs the backend (settings from the environment, see docs/server.md)`;

const regulationCommands: Record<string, Command> = {
  async lookup(args) {
    const { options } = parseArgs(args, { strings: ['db', 'lat', 'lon', 'date'], flags: ['json'] });
    const file = stringOption('db', options.db);
    const latitude = numberOption('lat', options.lat, -90, 90);
    const longitude = numberOption('lon', options.lon, -180, 180);
    // The default day is taken in this machine's local time zone, not in UTC, so near midnight it
    // can differ from the day at the point asked about.
    const date = typeof options.date === 'string' ? options.date : format(new Date(), 'yyyy-MM-dd');
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new UsageError(`--date must be YYYY-MM-DD, not "${date}"`);
    const database = openRegulationsDatabase(file);
    // From here on every way out, including a failure to load the settings, passes the finally
    // block that closes the database.
    try {
      const config = loadConfig();
      // The logger is silent so that log lines do not mix with the report, which matters when
      // --json output is piped into another program. A RangeError from the lookup is treated as a
      // bad argument.
      const report = await lookupRegulations(
        database.sql,
        { latitude, longitude, date },
        { tooltips: buildTooltips(config), logger: createLogger('silent') },
      ).catch((error: unknown) => {
        throw error instanceof RangeError ? new UsageError(error.message) : error;
      });
      console.log(
        options.json ? JSON.stringify(report, null, 2) : formatLookupReport(report, latitude, longitude),
      );
    } finally {
      database.close();
    }
    return 0;
  },

  async species(args) {
    const { options } = parseArgs(args, { strings: ['db'], flags: ['json'] });
    const database = openRegulationsDatabase(stringOption('db', options.db));
    try {
      const species = await createSpeciesService({ sql: database.sql }).getSpecies();
      console.log(options.json ? JSON.stringify(species, null, 2) : formatSpecies(species));
    } finally {
      database.close();
    }
    return 0;
  },

  async 'validate-db'(args) {
    const { positionals } = parseArgs(args, {});
    if (positionals.length !== 1) throw new UsageError('validate-db takes one database file');
    const database = openRegulationsDatabase(positionals[0]!, { requireTables: false });
    try {
      const problems = validateRegulationsDatabase(database.db);
      for (const problem of problems) console.error(`${problem.where}: ${problem.message}`);
      if (problems.length > 0) {
        console.error(
          `${problems.length} problem${problems.length === 1 ? '' : 's'}: ${positionals[0]} cannot be published`,
        );
        // Returning inside the try still closes the database. Code 1 means the check ran and found
        // problems; a wrong call gives 2.
        return 1;
      }
      console.log(`${positionals[0]} can be published`);
      return 0;
    } finally {
      database.close();
    }
  },

  async serve(args) {
    const { options } = parseArgs(args, { strings: ['host', 'port'] });
    let config;
    try {
      config = loadConfig();
    } catch (error) {
      throw error instanceof ConfigError ? new UsageError(error.message) : error;
    }
    // Options given on the command line override the host and port read from the environment.
    if (typeof options.host === 'string') config.host = options.host;
    if (options.port !== undefined) config.port = numberOption('port', options.port, 0, 65535);
    // The settings schema already demands a whole port, so this can only concern --port: 8080.5
    // lies within the range but is refused here.
    if (!Number.isInteger(config.port)) throw new UsageError('--port must be a whole number');
    // Loaded only here, so the other commands start without the server's dependencies.
    const { serve } = await import('../server');
    return serve(config);
  },
};

/**
 * This order is also the order of the groups in the usage text.
 */
const groups: CommandGroup[] = [
  publishCommands,
  contentCommands,
  seedCommands,
  accountCommands,
  backupCommands,
];
/**
 * Merged left to right, so a repeated command name would silently take the later definition; names
 * must stay unique across the groups.
 */
const commands: Record<string, Command> = Object.assign(
  {},
  regulationCommands,
  ...groups.map((group) => group.commands),
);
/**
 * Groups with an empty usage text are dropped so that they leave no blank line.
 */
const usage = [USAGE, ...groups.map((group) => group.usage).filter(Boolean)].join('\n');

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  // Asking for help succeeds with 0, while giving no command prints the same text but returns 2,
  // like other usage mistakes.
  if (!name || name === '--help' || name === 'help') {
    console.log(usage);
    return name ? 0 : 2;
  }
  // The own-property test keeps inherited names such as "toString" from being taken for commands.
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) throw new UsageError(`Unknown command "${name}"; run tolvane --help`);
  return command(args);
}

// The first two entries of argv are the Node executable and the script, so they are cut off.
// Setting exitCode instead of calling process.exit lets pending output and open work finish first.
main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    // These two types carry messages for the operator and end with 2; any other error is labelled
    // unexpected and ends with 1.
    const expected = error instanceof UsageError || error instanceof DatabaseFileError;
    console.error(
      expected ? `tolvane: ${(error as Error).message}` : `tolvane: unexpected failure: ${String(error)}`,
    );
    process.exitCode = expected ? 2 : 1;
  },
);
