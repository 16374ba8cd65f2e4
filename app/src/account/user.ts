import { useEffect, useState } from 'react';

import { confirmLogout } from '@/account/unsentChanges';
import { log } from '@/services/log';
import { auth, messaging } from '@/services/cloud';

/** The signed-in user as the app reads it. */
export interface User {
  uid: string;
  email?: string | null;
  isAnonymous: boolean;
}

/** Signs in without an account; a failure is logged and the caller carries on. */
export async function logInAnonymous(): Promise<void> {
  try {
    await auth.signInAnonymously();
  } catch (error) {
    log.error('logInAnonymous', error);
  }
}

/**
 * Leaves the user's own push topic, then signs out in every case; an anonymous user with changes
 * not yet saved is asked first, and stays signed in on "Cancel".
 */
export async function logout(): Promise<void> {
  if (!(await confirmLogout())) return;
  const uid = auth.currentUser()?.uid;
  if (uid) {
    await messaging.unsubscribeFromTopic(uid).then(
      () => log.info('User unsubscribed from uid message channel'),
      () => undefined,
    );
  }
  await auth.signOut();
}

/** Follows the sign-in state: `initializing` until the first report. */
export function useUser(): { user: User | null; initializing: boolean; logout: typeof logout } {
  const [user, setUser] = useState<User | null>(null);
  const [initializing, setInitializing] = useState(true);
  useEffect(
    () =>
      auth.onAuthStateChanged((reported) => {
        setUser(
          reported ? { uid: reported.uid, email: reported.email, isAnonymous: reported.isAnonymous } : null,
        );
        setInitializing(false);
      }),
    [],
  );
  return { user, initializing, logout };
}
