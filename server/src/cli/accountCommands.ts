/*
 * Deletes one user account from the command line. The command loads the settings and tries to open
 * their database itself; if that database is in use, it sends the deletion over HTTP to the
 * configured host and port with the admin token. Both paths answer alike: the counts of what was
 * removed, or undefined when no account matches, which becomes exit code 1.
 */
import type { AccountRemoval } from '@tolvane/protocol';

import { findAccount } from '../accounts/deletion';
import { deleteAccount } from '../accounts/service';
import { ConfigError, loadConfig, type Config } from '../config';
import { DatabaseInUseError, openDatabase } from '../db';

import { UsageError } from './args';
import type { CommandGroup } from './command';

const USAGE = `  accounts delete UID|EMAIL
                       deletes an account and everything it owns: documents, photos, devices,
                       sessions (through the running server when it holds the embedded database)`;

/** Deletes on the settings' database, or asks the server that holds the embedded one. */
async function deleteNamed(config: Config, account: string): Promise<AccountRemoval | undefined> {
  let db;
  try {
    db = await openDatabase(config);
  } catch (error) {
    if (!(error instanceof DatabaseInUseError)) throw error;
    if (!config.adminToken)
      throw new UsageError(`${error.message}: set TOLVANE_ADMIN_TOKEN to delete through that server`);
    return deleteThroughServer(config, config.adminToken, account);
  }
  try {
    const uid = await findAccount(db, account);
    // Other server processes hear of the revoked sessions from the database.
    const here = { revoked: () => {} };
    const leftBehind = (error: unknown) =>
      console.error(`tolvane: some stored files could not be removed: ${(error as Error).message}`);
    // The await is needed: returning the bare promise would let the finally block close the
    // database while the deletion still runs.
    return uid === undefined ? undefined : await deleteAccount(db, config, here, leftBehind, uid);
  } finally {
    await db.close();
  }
}

async function deleteThroughServer(
  config: Config,
  adminToken: string,
  account: string,
): Promise<AccountRemoval | undefined> {
  // A wildcard address is one to listen on, not to connect to, so the request goes to loopback
  // instead.
  const host = ['0.0.0.0', '::', '[::]'].includes(config.host) ? '127.0.0.1' : config.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${config.port}/v1/accounts/${encodeURIComponent(account)}`;
  const response = await fetch(url, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${adminToken}` },
  }).catch((error: unknown) => {
    throw new UsageError(`The server at ${url} does not answer: ${(error as Error).message}`);
  });
  // A body that is not JSON becomes null, so a refusal without a readable message is still
  // reported by its status, such as HTTP 502.
  const body = (await response.json().catch(() => null)) as
    (AccountRemoval & { error?: { message: string } }) | null;
  if (response.status === 404) return undefined;
  if (!response.ok)
    throw new UsageError(`The server refused: ${body?.error?.message ?? `HTTP ${response.status}`}`);
  return body!;
}

/** Operator commands for user accounts. */
export const accountCommands: CommandGroup = {
  usage: USAGE,
  commands: {
    async accounts(args) {
      // No options: a uid may itself begin with "--".
      const [action, account, ...more] = args;
      // Extra arguments are refused, so "delete a b" deletes nothing rather than just a.
      if (action !== 'delete' || !account || more.length > 0)
        throw new UsageError('accounts takes: delete UID|EMAIL');
      let config: Config;
      try {
        config = loadConfig();
      } catch (error) {
        throw error instanceof ConfigError ? new UsageError(error.message) : error;
      }
      const removed = await deleteNamed(config, account);
      if (!removed) {
        console.error(`tolvane: there is no account ${account}`);
        return 1;
      }
      console.log(
        `deleted account ${removed.uid}: ${removed.documents} documents, ${removed.files} files, ` +
          `${removed.devices} devices, ${removed.sessions} sessions ended`,
      );
      return 0;
    },
  },
};
