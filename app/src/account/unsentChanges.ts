import { showAlert } from '@/services/alert';
import type { AuthUser } from '@/services/auth';
import { auth, documentStore } from '@/services/cloud';
import { log } from '@/services/log';

// Writes wait on the device for the user who made them: an account's come back with its next
// sign-in, but an anonymous user has no way back in, so theirs would wait for good.

const changes = (count: number) => (count === 1 ? '1 change' : `${count} changes`);
const haveNot = (count: number) => (count === 1 ? "hasn't" : "haven't");
const them = (count: number) => (count === 1 ? 'it' : 'them');

/** The alert for a session the server ended while `count` changes of its user wait to be saved. */
function sessionEndedAlert(user: AuthUser, count: number, openLogin: () => void) {
  if (user.isAnonymous) {
    return {
      title: 'Your changes could not be saved',
      message: `Your anonymous session has ended, so ${changes(count)} made on this device can't be saved to the cloud. Create an account to keep your data safe.`,
      buttons: [
        { text: 'Login / Create an Account', onPress: openLogin },
        { text: 'Ok', style: 'cancel' as const },
      ],
    };
  }
  const as = user.email ? ` as ${user.email}` : '';
  return {
    title: 'Log in to save your changes',
    message: `Your session has ended, and ${changes(count)} made on this device ${haveNot(count)} been saved to the cloud yet. Log in again${as} to save ${them(count)}.`,
    buttons: [
      { text: 'Login', onPress: openLogin },
      { text: 'Later', style: 'cancel' as const },
    ],
  };
}

/**
 * Tells the user when the server ended their session (signed out elsewhere, or a copied sign-in)
 * while changes of theirs still wait on the device; `openLogin` opens the login. Returns the way
 * to stop.
 */
export function watchEndedSessions(openLogin: () => void): () => void {
  return auth.onSessionEnded((user) => {
    const count = documentStore.pendingWriteCount();
    log.info('account - session ended', { isAnonymous: user.isAnonymous, unsent: count });
    if (count === 0) return;
    const { title, message, buttons } = sessionEndedAlert(user, count, openLogin);
    showAlert(title, message, buttons);
  });
}

/**
 * Whether to go on with a logout. An anonymous user cannot log back in, so they are asked first:
 * with changes not yet saved, that those would be lost; otherwise, that what they saved stays
 * with the anonymous account, and that signing in keeps it instead. Everyone else goes on at once.
 */
export function confirmLogout(): Promise<boolean> {
  const count = documentStore.pendingWriteCount();
  if (!auth.currentUser()?.isAnonymous) return Promise.resolve(true);
  const [title, message] =
    count > 0
      ? [
          'Log out with unsaved changes?',
          `${changes(count)} made on this device ${haveNot(count)} been saved to the cloud yet. An anonymous user can't log back in, so if you log out now ${count === 1 ? 'it' : 'they'} will be lost. Stay logged in and go online to save ${them(count)}.`,
        ]
      : [
          'Log out of the anonymous account?',
          "An anonymous user can't log back in, so the trips, catches, saved places and favourites you made will no longer be yours. To keep them, sign in with an account instead: everything comes with you.",
        ];
  return new Promise((resolve) =>
    showAlert(title, message, [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Logout', style: 'destructive', onPress: () => resolve(true) },
    ]),
  );
}
