import type { AccountInfo, AccountRemoval, SignInMethod } from '@tolvane/protocol';

import { pruneOrphanSessions, revokeSession, type Revocations } from '../auth/revocations';
import type { Session, Sessions } from '../auth/sessions';
import type { Database, Queryable } from '../db';
import { storageFor, type StoreSettings } from '../storage';

import { claimAccount, type WayIn } from './claim';
import { deleteAccountIn } from './deletion';
import { exportAccount } from './export';
import { FileWork } from './files';
import { mergeAccount } from './merge';

export interface AccountSettings extends StoreSettings {
  accessTokenTtlSeconds: number;
}

/** The anonymous caller of a sign-in: their account and the session the sign-in replaces. */
export interface AnonymousCaller {
  uid: string;
  session: string;
}

type Work<T> = (tx: Queryable, files: FileWork) => Promise<{ result: T; revoked: string[] }>;

/**
 * Runs `work` in one transaction with the file work that goes with it; the sessions it revoked
 * are refused by this process at once (others hear of them), and stored files it left behind are
 * removed after it committed.
 */
async function inTransaction<T>(
  db: Database,
  settings: AccountSettings,
  revocations: Pick<Revocations, 'revoked'>,
  onLeftBehind: (error: unknown) => void,
  work: Work<T>,
): Promise<T> {
  const files = new FileWork(storageFor(settings));
  let done: { result: T; revoked: string[] };
  try {
    done = await db.transaction(async (tx) => {
      const outcome = await work(tx, files);
      if (outcome.revoked.length > 0) await pruneOrphanSessions(tx, settings);
      return outcome;
    });
  } catch (error) {
    await files.undo();
    throw error;
  }
  for (const session of done.revoked) revocations.revoked(session);
  // The database no longer names these files; bytes that stay are unreachable, not lost.
  await files.finish().catch(onLeftBehind);
  return done.result;
}

/** Deletes the account and everything of it (`deleteAccountIn`); undefined when there is no such account. */
export function deleteAccount(
  db: Database,
  settings: AccountSettings,
  revocations: Pick<Revocations, 'revoked'>,
  onLeftBehind: (error: unknown) => void,
  uid: string,
): Promise<AccountRemoval | undefined> {
  return inTransaction(db, settings, revocations, onLeftBehind, async (tx, files) => {
    const deleted = await deleteAccountIn(tx, uid, files);
    return { result: deleted?.removed, revoked: deleted?.sessions ?? [] };
  });
}

/**
 * Accounts beyond a single request: sign-ins that keep an anonymous caller's data, deletion of an
 * account with everything it owns, its export, and what a signed-in user may know of their own.
 */
export function createAccountService(
  db: Database,
  sessions: Sessions,
  revocations: Pick<Revocations, 'revoked'>,
  settings: AccountSettings,
  onLeftBehind: (error: unknown) => void,
) {
  const store = storageFor(settings);
  const run = <T>(work: Work<T>) => inTransaction(db, settings, revocations, onLeftBehind, work);

  return {
    /**
     * Signs in the way `prove` shows (it runs in the sign-in's transaction, so a code it uses up
     * stays usable when the sign-in fails). An anonymous caller keeps their data: their account
     * becomes the signed-in one or is merged into it, and their anonymous session ends.
     */
    async signIn(
      method: SignInMethod,
      prove: (tx: Queryable) => Promise<WayIn>,
      caller: AnonymousCaller | undefined,
    ): Promise<Session> {
      const { user, begun } = await run(async (tx, files) => {
        const revoked: string[] = [];
        const claimed = await claimAccount(tx, await prove(tx), caller?.uid, async (from, into) => {
          const ended = await mergeAccount(tx, from, into, files);
          revoked.push(...(ended ?? []));
          return ended !== undefined;
        });
        if (caller && claimed.outcome === 'upgraded' && (await revokeSession(tx, caller.session)))
          revoked.push(caller.session);
        return {
          result: { user: claimed.user, begun: await sessions.begin(tx, claimed.user, method) },
          revoked,
        };
      });
      return sessions.answer(user, begun);
    },

    delete: (uid: string) => deleteAccount(db, settings, revocations, onLeftBehind, uid),

    export: (uid: string) => exportAccount(db, store, uid),

    /** The account and, when it is one of the account's, how the session signed in and when it last got tokens. */
    async info(uid: string, session: string | undefined): Promise<AccountInfo | undefined> {
      const [row] = await db.query<{
        email: string | null;
        is_anonymous: boolean;
        created_at: number;
        method: SignInMethod | null;
        started_at: number | null;
        refreshed_at: number | null;
      }>(
        `SELECT u.email, u.is_anonymous, ${ms('u.created_at')} AS created_at, s.method,
                ${ms('s.created_at')} AS started_at, ${ms('s.refreshed_at')} AS refreshed_at
         FROM users u LEFT JOIN sessions s ON s.id = $2 AND s.uid = u.uid AND s.revoked_at IS NULL
         WHERE u.uid = $1`,
        [uid, session ?? null],
      );
      if (!row) return undefined;
      return {
        user: { uid, email: row.email, isAnonymous: row.is_anonymous },
        createdAt: row.created_at,
        session:
          row.started_at !== null && row.refreshed_at !== null
            ? { method: row.method, startedAt: row.started_at, refreshedAt: row.refreshed_at }
            : null,
      };
    },
  };
}

/** A time column as milliseconds since 1970, as the app counts time. */
const ms = (column: string) => `floor(extract(epoch FROM ${column}) * 1000)::float8`;

export type AccountService = ReturnType<typeof createAccountService>;
