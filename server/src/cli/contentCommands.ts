/*
 * Gives operators commands that import content, edit remote configuration, summarise analytics and
 * send push messages. Each command checks its arguments first and then runs its work through one
 * shared helper, which loads the settings, opens the database and closes it again. Refusals the
 * operator can act on are rethrown as usage errors, while other errors keep their type. Results go
 * to standard output and problems to standard error, and the returned number becomes the exit
 * code.
 */
import { analyticsSummary } from '../analytics/eventStore';
import { ConfigError, loadConfig, type Config } from '../config';
import { openDatabase, type Database } from '../db';
import { AppError } from '../errors';
import { importContent } from '../importing/importer';
import type { ContentKind } from '../importing/records';
import { ContentFileError, readContentFile } from '../importing/sourceFile';
import { parsePushData, sendToTopic } from '../push/send';
import { createPushSender } from '../push/senders';
import { listConfigValues, parseConfigValue, setConfigValue, unsetConfigValue } from '../remoteConfig/values';

import { parseArgs, stringOption, UsageError } from './args';
import type { CommandGroup } from './command';

const USAGE = `  import reefs|classifieds|messages|whales FILE [--strict]
                       checks every record of a JSON (or, for reefs and classifieds, CSV) file and
                       imports the good ones; --strict imports nothing when any is bad
  config set KEY VALUE | config unset KEY | config list
                       remote configuration (VALUE is JSON when it parses, else text)
  analytics summary [--since YYYY-MM-DD]
                       analytics events by day and name
  push send --topic TOPIC --title TEXT --body TEXT [--data JSON]
                       sends to every device of a topic (TOLVANE_PUSH_SENDER)`;

const KINDS = new Set<ContentKind>(['reefs', 'classifieds', 'messages', 'whales']);

/** Runs `fn` on the settings' database, closed afterwards; domain refusals become usage errors. */
async function withDatabase<T>(fn: (db: Database, config: Config) => Promise<T>): Promise<T> {
  let config: Config;
  try {
    // Settings are checked before anything is opened, so this failure leaves no database to close.
    config = loadConfig();
  } catch (error) {
    throw error instanceof ConfigError ? new UsageError(error.message) : error;
  }
  const db = await openDatabase(config);
  // The try starts after the database is open, so the finally block has a database to close; a
  // failed open passes to the caller as it is.
  try {
    // The await matters: returning the bare promise would close the database while fn was still
    // using it, and a rejection would miss the catch below.
    return await fn(db, config);
  } catch (error) {
    // These types carry messages meant for the operator. Anything else is rethrown untouched, so
    // it is reported as an unexpected failure.
    if (error instanceof RangeError || error instanceof AppError || error instanceof ContentFileError) {
      throw new UsageError(error.message);
    }
    throw error;
  } finally {
    await db.close();
  }
}

/**
 * Splits the action off the front of the arguments: "set KEY VALUE" gives "set" and the two
 * remaining words. A missing or unlisted action is refused with the list of allowed ones.
 */
function subcommand(args: string[], allowed: string[], group: string): [string, string[]] {
  const [name, ...rest] = args;
  if (!name || !allowed.includes(name)) throw new UsageError(`${group} takes one of: ${allowed.join(', ')}`);
  return [name, rest];
}

/** Operator commands for content. */
export const contentCommands: CommandGroup = {
  usage: USAGE,
  commands: {
    async import(args) {
      const { options, positionals } = parseArgs(args, { flags: ['strict'] });
      const [kind, file] = positionals;
      // The cast only satisfies the type of the set; the lookup itself is what proves the kind.
      // The count test likewise backs the later assertion that a file was given.
      if (positionals.length !== 2 || !KINDS.has(kind as ContentKind)) {
        throw new UsageError('import takes a kind (reefs, classifieds, messages, whales) and a file');
      }
      let content;
      // The file is read before the database is opened, so an unreadable one never touches the
      // database. Its error is caught here, not in withDatabase, to put the file name in front.
      try {
        content = readContentFile(kind as ContentKind, file!);
      } catch (error) {
        throw error instanceof ContentFileError ? new UsageError(`${file}: ${error.message}`) : error;
      }
      const report = await withDatabase((db) =>
        importContent(db, content, { strict: options.strict === true }),
      );
      for (const problem of report.problems) console.error(`${file} ${problem.where}: ${problem.message}`);
      const bad = report.problems.length;
      if (!report.written) {
        console.error(`${bad} bad of ${report.records} records; nothing imported (--strict)`);
      } else {
        console.log(
          `${kind}: ${report.created} created, ${report.updated} updated, ${report.unchanged} unchanged` +
            (bad ? `; ${bad} bad record${bad === 1 ? '' : 's'} skipped` : ''),
        );
      }
      // Bad records give exit code 1 even when the good ones were written, so a script can tell
      // that some were skipped.
      return bad > 0 ? 1 : 0;
    },

    async config(args) {
      const [action, rest] = subcommand(args, ['set', 'unset', 'list'], 'config');
      const { positionals } = parseArgs(rest, {});
      // The number of words each action needs after its name. The lookup cannot miss, because
      // subcommand has already limited the action to these three keys.
      const wanted = { set: 2, unset: 1, list: 0 }[action]!;
      if (positionals.length !== wanted) throw new UsageError(`config ${action} takes ${wanted} argument(s)`);
      return withDatabase(async (db) => {
        if (action === 'set') {
          await setConfigValue(db, positionals[0]!, parseConfigValue(positionals[1]!));
        } else if (action === 'unset') {
          // Unsetting an absent key is mentioned on standard error but still ends with exit code
          // 0, so repeating the command is harmless.
          if (!(await unsetConfigValue(db, positionals[0]!))) console.error(`${positionals[0]} was not set`);
        } else {
          for (const [key, value] of Object.entries(await listConfigValues(db))) {
            console.log(`${key} = ${JSON.stringify(value)}`);
          }
        }
        return 0;
      });
    },

    async analytics(args) {
      const [, rest] = subcommand(args, ['summary'], 'analytics');
      const { options } = parseArgs(rest, { strings: ['since'] });
      const since = options.since as string | undefined;
      // The shape is checked before the database is opened; leaving the option out passes
      // undefined on to analyticsSummary.
      if (since !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(since)) {
        throw new UsageError(`--since must be YYYY-MM-DD, not "${since}"`);
      }
      const rows = await withDatabase((db) => analyticsSummary(db, since));
      if (rows.length === 0) console.log('No events');
      for (const row of rows)
        console.log(`${row.day}  ${String(row.count).padStart(7)}  ${row.kind}  ${row.name}`);
      return 0;
    },

    async push(args) {
      const [, rest] = subcommand(args, ['send'], 'push');
      const { options } = parseArgs(rest, { strings: ['topic', 'title', 'body', 'data'] });
      const topic = stringOption('topic', options.topic);
      const title = stringOption('title', options.title);
      const body = stringOption('body', options.body);
      // Parsed ahead of withDatabase, so malformed data stops the command before anything is
      // opened or sent. Every error thrown here counts as a usage error, whatever its type.
      const data = (() => {
        try {
          return parsePushData(options.data as string | undefined);
        } catch (error) {
          throw new UsageError((error as Error).message);
        }
      })();
      const record = await withDatabase((db, config) =>
        sendToTopic(db, createPushSender(config), topic, { title, body, data }),
      );
      // Only the first 12 characters of a device token are printed, enough to recognise it without
      // showing it whole.
      for (const failure of record.examples)
        console.error(`${failure.token.slice(0, 12)}...: ${failure.error}`);
      // The examples may be fewer than the devices not reached: with 8 failed, 4 removed and 10
      // examples, the next line reports 2 more.
      const unreached = record.failed + record.removed;
      if (unreached > record.examples.length)
        console.error(`... ${unreached - record.examples.length} more; every failure is in push_failures`);
      console.log(
        `push ${record.id} to "${topic}" through ${record.sender}: ${record.devices} devices, ` +
          `${record.sent} sent, ${record.failed} failed, ${record.removed} removed (unregistered)`,
      );
      // Removed devices alone do not fail the command; they are counted in the summary, and the
      // exit code depends on failed sends.
      return record.failed > 0 ? 1 : 0;
    },
  },
};
