import { z } from 'zod';

import type { Caller } from '../auth/caller';
import type { Database, Queryable } from '../db';
import { AppError } from '../errors';

import { checkTopicName } from './topics';

/** A device's push token: printable ASCII without spaces (Expo and FCM tokens both are). */
export const pushToken = z
  .string()
  .regex(/^[\x21-\x7e]{1,4096}$/, 'must be a push token: 1 to 4096 printable characters');
export const platform = z.enum(['ios', 'android', 'web']);

/** The signed-in user behind a device request; the operator has no devices. */
export function deviceOwner(caller: Caller): string {
  if (caller.kind === 'user') return caller.uid;
  if (caller.kind === 'public')
    throw new AppError('unauthenticated', 'Sign in (anonymously is enough) to register a device');
  throw new AppError('forbidden', 'Devices belong to a signed-in user, not to the operator');
}

/**
 * Registers a token for a user. A token that moves to another user leaves its old subscriptions
 * behind, so the new user never gets the previous one's messages.
 */
export async function registerDevice(db: Database, uid: string, token: string, kind: string): Promise<void> {
  await db.transaction(async (tx) => {
    const rows = await tx.query<{ uid: string }>('SELECT uid FROM push_devices WHERE token = $1 FOR UPDATE', [
      token,
    ]);
    if (rows[0] && rows[0].uid !== uid)
      await tx.query('DELETE FROM push_subscriptions WHERE token = $1', [token]);
    await tx.query(
      `INSERT INTO push_devices (token, uid, platform) VALUES ($1, $2, $3)
       ON CONFLICT (token) DO UPDATE SET uid = EXCLUDED.uid, platform = EXCLUDED.platform, updated_at = now()`,
      [token, uid, kind],
    );
  });
}

/** Subscribes or unsubscribes one of the user's own devices; a user's uid topic only for that user. */
export async function changeSubscription(
  db: Queryable,
  uid: string,
  token: string,
  topic: string,
  subscribed: boolean,
): Promise<void> {
  checkTopicName(topic);
  if (topic !== uid) {
    const users = await db.query('SELECT 1 FROM users WHERE uid = $1', [topic]);
    if (users.length > 0) throw new AppError('forbidden', 'A user topic may only be subscribed by that user');
  }
  const devices = await db.query('SELECT 1 FROM push_devices WHERE token = $1 AND uid = $2', [token, uid]);
  if (devices.length === 0) throw new AppError('not_found', 'No device with this token is registered to you');
  await db.query(
    subscribed
      ? 'INSERT INTO push_subscriptions (token, topic) VALUES ($1, $2) ON CONFLICT DO NOTHING'
      : 'DELETE FROM push_subscriptions WHERE token = $1 AND topic = $2',
    [token, topic],
  );
}
