import { asUser, type IdentityProvider, normaliseEmail, USER_COLUMNS, type UserRow } from '../auth/accounts';
import { newUid } from '../auth/secrets';
import type { TokenUser } from '../auth/tokens';
import type { Queryable } from '../db';

/** What a sign-in proved: an address the mail reached, or a Google or Apple identity. */
export type WayIn =
  | { method: 'email'; email: string }
  | { method: IdentityProvider; subject: string; verifiedEmail: string | null };

/**
 * What became of the sign-in: an account `found` or `created`; or, for an anonymous caller, their
 * own account `upgraded` in place (same uid) or `merged` into the account the way in already had.
 */
export type Outcome = 'found' | 'created' | 'upgraded' | 'merged';

/**
 * Moves the anonymous account `from` and all it owns into `into`, in the claim's transaction;
 * false when `from` is no anonymous account (any more).
 */
export type Merge = (from: string, into: string) => Promise<boolean>;

// Advisory locks of sign-ins have a key space of their own; one address or identity signs in at a time.
const SIGN_IN_LOCKS = 7_402;

/**
 * The account a way in leads to, in `tx`. There is no separate sign-up: the first sign-in by an
 * address or an identity creates the account. When `anonymous` (the caller's anonymous uid) is
 * given, nothing the caller made is lost: without an account yet, the anonymous one becomes it;
 * otherwise `merge` moves it into the existing one.
 */
export async function claimAccount(
  tx: Queryable,
  way: WayIn,
  anonymous: string | undefined,
  merge: Merge,
): Promise<{ user: TokenUser; outcome: Outcome }> {
  const found = async (row: UserRow) => {
    await tx.query('UPDATE users SET last_sign_in_at = now() WHERE uid = $1', [row.uid]);
    if (anonymous === undefined || anonymous === row.uid)
      return { user: asUser(row), outcome: 'found' as const };
    const merged = await merge(anonymous, row.uid);
    return { user: asUser(row), outcome: merged ? ('merged' as const) : ('found' as const) };
  };

  if (way.method === 'email') {
    const address = normaliseEmail(way.email);
    await lock(tx, `email ${address}`);
    const known = await byEmail(tx, address);
    if (known) return found(known);
    return upgradeOrCreate(tx, anonymous, address);
  }

  await lock(tx, `${way.method} ${way.subject}`);
  const [known] = await tx.query<UserRow>(
    `SELECT u.uid, u.email, u.is_anonymous FROM user_identities i JOIN users u ON u.uid = i.uid
     WHERE i.provider = $1 AND i.subject = $2 FOR UPDATE OF u`,
    [way.method, way.subject],
  );
  if (known) return found(known);
  // A first sign-in whose address the provider verified joins that address's account.
  const address = way.verifiedEmail === null ? null : normaliseEmail(way.verifiedEmail);
  if (address !== null) await lock(tx, `email ${address}`);
  const owner = address === null ? undefined : await byEmail(tx, address);
  const claimed = owner ? await found(owner) : await upgradeOrCreate(tx, anonymous, address);
  await tx.query('INSERT INTO user_identities (provider, subject, uid) VALUES ($1, $2, $3)', [
    way.method,
    way.subject,
    claimed.user.uid,
  ]);
  return claimed;
}

async function lock(tx: Queryable, key: string): Promise<void> {
  await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [SIGN_IN_LOCKS, key]);
}

async function byEmail(tx: Queryable, address: string): Promise<UserRow | undefined> {
  const [row] = await tx.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = $1 FOR UPDATE`, [
    address,
  ]);
  return row;
}

/** The anonymous caller's account becomes the account of the way in; without one, a new account. */
async function upgradeOrCreate(
  tx: Queryable,
  anonymous: string | undefined,
  address: string | null,
): Promise<{ user: TokenUser; outcome: Outcome }> {
  if (anonymous !== undefined) {
    const [upgraded] = await tx.query<UserRow>(
      `UPDATE users SET email = $2, is_anonymous = false, last_sign_in_at = now()
       WHERE uid = $1 AND is_anonymous RETURNING ${USER_COLUMNS}`,
      [anonymous, address],
    );
    if (upgraded) return { user: asUser(upgraded), outcome: 'upgraded' };
  }
  const [created] = await tx.query<UserRow>(
    `INSERT INTO users (uid, email, is_anonymous) VALUES ($1, $2, false) RETURNING ${USER_COLUMNS}`,
    [newUid(), address],
  );
  return { user: asUser(created!), outcome: 'created' };
}
