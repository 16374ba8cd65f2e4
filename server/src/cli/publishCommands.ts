/*
 * Implements the `publish` operator command. The first word picks a subcommand, whose remaining
 * arguments are checked before the settings are loaded, so a mistyped command is reported even
 * when the configuration is bad too. The work then runs inside `refusable`, which turns a
 * `PublishError` into printed reasons and exit code 1, while bad arguments and bad settings leave
 * as `UsageError`. The functions from `./publishing` decide whether the local database or a
 * running server does the job.
 */
import { ConfigError, loadConfig, type Config } from '../config';
import { PublishError, type PublishedKind, type PublishResult } from '../publishing';

import { parseArgs, UsageError } from './args';
import type { CommandGroup } from './command';
import { listPublished, publishDatabase, publishImages, removePublished } from './publishing';

const USAGE = `  publish db FILE [--version V]
                       validates a regulations database and makes it the current version
  publish images DIR|ZIP [--version V]
                       publishes a picture archive (images/{fish id}/{file}) as the current version
  publish list [--json]
                       the published versions, the current ones marked
  publish remove V [--kind db|images]
                       removes a version that is not current (archive, files and record)`;

/**
 * Bad settings are rethrown as `UsageError`, so the caller sees them as the same type as bad
 * arguments; other errors pass through unchanged.
 */
function settings(): Config {
  try {
    return loadConfig();
  } catch (error) {
    throw error instanceof ConfigError ? new UsageError(error.message) : error;
  }
}

function printPublished(result: PublishResult): void {
  const what = result.kind === 'db' ? 'database' : 'picture archive';
  console.log(`published ${what} version ${result.version} (${result.bytes} bytes): ${result.url}`);
  if (result.added) {
    const { indexes, boundingBoxes } = result.added;
    if (indexes.length > 0) console.log(`  added ${indexes.length} query index(es)`);
    // Null means the table was not added; a count of 0 still prints the line.
    if (boundingBoxes !== null) console.log(`  added the bounding-box table (${boundingBoxes} boundaries)`);
  }
  if (result.pictures)
    console.log(`  ${result.pictures.files} pictures of ${result.pictures.species} species`);
}

/** A refusal lists every reason, one a line, and exits 1. */
async function refusable(run: () => Promise<void>): Promise<number> {
  try {
    await run();
    return 0;
  } catch (error) {
    // Errors of other types go on to the caller, so no exit code is returned for them.
    if (!(error instanceof PublishError)) throw error;
    for (const problem of error.problems) console.error(problem);
    console.error(`tolvane: ${error.message}`);
    return 1;
  }
}

async function publish(args: string[]): Promise<number> {
  const [sub, ...rest] = args;
  switch (sub) {
    case 'db':
    case 'images': {
      const { options, positionals } = parseArgs(rest, { strings: ['version'] });
      if (positionals.length !== 1)
        throw new UsageError(
          sub === 'db' ? 'publish db takes one database file' : 'publish images takes one folder or zip',
        );
      // Left undefined when the option is absent, which lets the default parameter in
      // `./publishing` fill in `defaultVersion()`.
      const version = typeof options.version === 'string' ? options.version : undefined;
      const config = settings();
      return refusable(async () =>
        printPublished(
          sub === 'db'
            ? await publishDatabase(config, positionals[0]!, version)
            : await publishImages(config, positionals[0]!, version),
        ),
      );
    }
    case 'list': {
      const { options, positionals } = parseArgs(rest, { flags: ['json'] });
      if (positionals.length > 0) throw new UsageError('publish list takes no arguments');
      const config = settings();
      return refusable(async () => {
        const versions = await listPublished(config);
        // Comes before the empty check so that `--json` prints `[]` for an empty store rather than
        // a sentence, and the output stays parseable.
        if (options.json) return console.log(JSON.stringify(versions, null, 2));
        if (versions.length === 0) return console.log('nothing published yet');
        for (const v of versions)
          console.log(
            `${v.isCurrent ? '*' : ' '} ${v.kind.padEnd(6)} ${v.version.padEnd(24)} ${String(v.bytes).padStart(12)} bytes  ${v.publishedAt.toISOString()}`,
          );
        console.log('(* current)');
      });
    }
    case 'remove': {
      const { options, positionals } = parseArgs(rest, { strings: ['kind'] });
      if (positionals.length !== 1) throw new UsageError('publish remove takes one version');
      const version = positionals[0]!;
      if (options.kind !== undefined && options.kind !== 'db' && options.kind !== 'images')
        throw new UsageError('--kind must be db or images');
      const config = settings();
      return refusable(async () => {
        // The cast holds because the check above let only undefined, `db` and `images` through.
        let kind = options.kind as PublishedKind | undefined;
        if (!kind) {
          // A version name is unique only together with its kind: `seed`, for one, publishes the
          // database and the pictures under the same name. Removing such a version without
          // `--kind` therefore finds two kinds and stops before anything is deleted.
          const kinds = (await listPublished(config)).filter((v) => v.version === version).map((v) => v.kind);
          if (kinds.length > 1)
            throw new UsageError(`${version} is both a database and a picture archive version; add --kind`);
          // With no match the kind falls back to `db`, so `removePublished` still runs and answers
          // for the unknown version.
          kind = kinds[0] ?? 'db';
        }
        await removePublished(config, kind, version);
        console.log(`removed ${kind === 'db' ? 'database' : 'picture archive'} version ${version}`);
      });
    }
    // Also reached by a bare `publish`, where `sub` is undefined.
    default:
      throw new UsageError('publish takes db, images, list or remove; run tolvane --help');
  }
}

/** Operator commands for publishing. */
export const publishCommands: CommandGroup = { usage: USAGE, commands: { publish } };
