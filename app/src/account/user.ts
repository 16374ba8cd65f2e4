import { useEffect, useState } from 'react';

import { confirmLogout } from '@/account/unsentChanges';
import { log } from '@/services/log';
import { auth } from '@/services/cloud';
import { isOnline, network } from '@/services/network';

import { changeTopic } from './channels';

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

// Offline the topic cannot be left; the sign-out does not wait long for it.
const LEAVE_TOPIC_MS = 3_000;

/**
 * Leaves the user's own push topic, then signs out in every case, offline too (the server ends
 * the session once it can be told); an anonymous user is asked first, and stays signed in on
 * "Cancel".
 */
export async function logout(): Promise<void> {
  if (!(await confirmLogout())) return;
  const uid = auth.currentUser()?.uid;
  if (uid) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      changeTopic(uid, false, 'uid'),
      new Promise((done) => (timer = setTimeout(done, LEAVE_TOPIC_MS))),
    ]);
    clearTimeout(timer);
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

/** Tells the server of sign-outs made offline whenever the connection returns; returns the way to stop. */
export function watchPendingSignOuts(): () => void {
  return network.subscribe((state) => {
    if (isOnline(state))
      void auth.sendPendingSignOuts().catch((error: unknown) => log.error('sendPendingSignOuts', error));
  });
}
