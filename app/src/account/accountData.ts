import type { AccountInfo } from '@tolvane/protocol';

import { cancelScheduledNotification } from '@/core/notifications';
import { account, auth } from '@/services/cloud';
import { keyValueStore } from '@/services/keyValueStore';
import { log } from '@/services/log';
import { useAsyncValue } from '@/services/useAsyncValue';
import { CurrentTripKey, CurrentTripNotificationId } from '@/trips/CurrentTripContext';
import { queuedPhotos, removeQueuedPhoto } from '@/trips/photoQueue';
import { RefusedWritesKey } from '@/trips/refusals';

import { ChannelKey } from './channels';
import { EmailForSignInKey } from './signIn';

async function loadAccountInfo(): Promise<AccountInfo | null> {
  log.info('useAccountInfo - info');
  try {
    return await account.info();
  } catch (error) {
    log.error('useAccountInfo - info', error);
    return null;
  }
}

/**
 * The signed-in account as the server knows it, with this device's session (how it signed in,
 * when it last got tokens); null while it cannot be read (offline, say). Read again for a new
 * user, and whenever `refreshKey` changes (the last answer stays while it reads).
 */
export function useAccountInfo(uid: string | undefined, refreshKey?: unknown) {
  const { value, loading, reload } = useAsyncValue(
    () => (uid ? loadAccountInfo() : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new key reads the account again
    [uid, refreshKey],
    { initial: null },
  );
  return { info: value, loading, reload };
}

/** The export's file name, dated: tolvane-data-2027-01-03.zip. */
export const exportFileName = (now = new Date()) => `tolvane-data-${now.toISOString().slice(0, 10)}.zip`;

/**
 * Saves everything the account owns (documents as JSON, photos) where the user can find it;
 * answers the file's name, or null when the user chose no place. Rejects when it failed.
 */
export function exportAccountData(): Promise<string | null> {
  log.info('account - export');
  return account.exportData(exportFileName());
}

// The device's favourites (kept by the regulation screens under this key).
const FAVORITES_KEY = '@Favorites';

/** What this device keeps of a user besides the document store's own copies. */
async function forgetLocalCopies(uid: string): Promise<void> {
  const reminder = Number(await keyValueStore.getItem(CurrentTripNotificationId));
  if (Number.isInteger(reminder) && reminder > 0)
    await cancelScheduledNotification(reminder).catch(() => undefined);
  for (const photo of queuedPhotos().filter((each) => each.uid === uid))
    await removeQueuedPhoto(photo.logId).catch(() => undefined);
  for (const key of [
    FAVORITES_KEY,
    ChannelKey,
    CurrentTripKey,
    CurrentTripNotificationId,
    EmailForSignInKey,
    RefusedWritesKey,
  ])
    await keyValueStore.removeItem(key).catch((error: unknown) => log.error('forgetLocalCopies', key, error));
}

/**
 * Deletes the signed-in account for good: the server removes it with every document, photo,
 * session and push device it owns; then this device forgets its copies and signs out. A failure
 * on the server rejects and changes nothing here.
 */
export async function deleteAccount(uid: string): Promise<void> {
  log.info('account - delete', uid);
  await account.delete(uid);
  await forgetLocalCopies(uid);
  await auth.signOut();
}
