/*
 * Follows one unsaved change through the end of a session, whether the user logs out or the server
 * ends it. The change is made with the store's network off, so it stays pending, and the alerts
 * are mocked, so a test reads their buttons and presses them itself. Logging out asks an anonymous
 * user first but lets an account go at once. A session ended by the server shows only when the
 * store goes online again and tries to send the change.
 */
import { waitFor } from '@testing-library/react-native';

import { watchEndedSessions } from '@/account/unsentChanges';
import { logout } from '@/account/user';
import { showAlert } from '@/services/alert';
import type { AlertButton } from '@/services/alert';

import { signInLinkFor } from '../support/mailbox';
import { withRealCloud } from '../support/realCloud';

const real = withRealCloud();

/** The buttons of the last alert, by their text. */
function lastAlertButtons(): Record<string, AlertButton> {
  // The buttons are the alert's third argument. Without an alert the record is empty, and pressing
  // a button from it throws.
  const buttons = jest.mocked(showAlert).mock.calls.at(-1)?.[2] ?? [];
  return Object.fromEntries(buttons.map((button) => [button.text, button]));
}

/** A fish log kept on the device while the store's network is off: one change not yet saved. */
async function unsentChange(uid: string): Promise<void> {
  // The network goes off before the write, or the change could reach the server and leave nothing
  // pending. The count must be exactly 1, the number the alerts' texts give.
  await real.cloud.documentStore.setNetworkEnabled(false);
  real.cloud.documentStore.add('fishlogs', { userId: uid, tripId: 'A', createdAt: 1 });
  expect(real.cloud.documentStore.pendingWriteCount()).toBe(1);
}

async function signInByMail(email: string): Promise<string> {
  await real.cloud.auth.sendSignInLinkToEmail(email);
  return (await real.cloud.auth.signInWithEmailLink(email, signInLinkFor(real.server.dataDir, email)!)).uid;
}

/** Ends the session the way another device holding it would: by signing out on the server. */
async function endSessionElsewhere(): Promise<void> {
  // The token is taken from the device's session storage and sent with a plain fetch, so the app's
  // own auth client is not told and still holds its user.
  const { refreshToken } = JSON.parse(real.cloud.sessionStorage.entries()['tolvane.auth.session']!) as {
    refreshToken: string;
  };
  const answer = await fetch(`${real.server.url}/v1/auth/signout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  expect(answer.status).toBe(204);
}

describe('changes not yet saved when a session ends', () => {
  it('asks an anonymous user before logging out, who stays signed in on "Cancel"', async () => {
    const user = await real.cloud.auth.signInAnonymously();
    await unsentChange(user.uid);

    // Not awaited yet: the logout goes on only once a button is pressed, so awaiting it here would
    // hang.
    const cancelled = logout();
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    expect(jest.mocked(showAlert).mock.calls[0]!.slice(0, 2)).toEqual([
      'Log out with unsaved changes?',
      "1 change made on this device hasn't been saved to the cloud yet. An anonymous user can't log back in, so if you log out now it will be lost. Stay logged in and go online to save it.",
    ]);
    expect(lastAlertButtons()).toMatchObject({
      Cancel: { style: 'cancel' },
      Logout: { style: 'destructive' },
    });
    lastAlertButtons().Cancel!.onPress!();
    await cancelled;
    expect(real.cloud.auth.currentUser()).toEqual(user);

    const confirmed = logout();
    // The count runs on from the first logout. Waiting for 2 makes sure the button pressed next
    // belongs to the new alert, not to the cancelled one.
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(2));
    lastAlertButtons().Logout!.onPress!();
    await confirmed;
    expect(real.cloud.auth.currentUser()).toBeNull();
  });

  it('logs out at once a user whose changes come back with their next sign-in', async () => {
    await unsentChange(await signInByMail('keeps@example.com'));
    await logout();
    expect(real.cloud.auth.currentUser()).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  // Each sign-in is a function because the table is built while the tests are collected, before a
  // test has begun; it runs inside the test.
  it.each([
    [
      'an account',
      () => signInByMail('angler@example.com'),
      'Log in to save your changes',
      "Your session has ended, and 1 change made on this device hasn't been saved to the cloud yet. Log in again as angler@example.com to save it.",
      ['Login', 'Later'],
    ],
    [
      'an anonymous user',
      async () => (await real.cloud.auth.signInAnonymously()).uid,
      'Your changes could not be saved',
      "Your anonymous session has ended, so 1 change made on this device can't be saved to the cloud. Create an account to keep your data safe.",
      ['Login / Create an Account', 'Ok'],
    ],
  ])(
    'tells %s whose session the server ended while a change waits, and offers the login',
    async (_who, signIn, title, message, buttons) => {
      const openLogin = jest.fn();
      // Watching starts before the session ends, and the finally stops it even after a failed
      // check, so it cannot answer for the next row.
      const stop = watchEndedSessions(openLogin);
      try {
        await unsentChange(await signIn());
        await endSessionElsewhere();
        // Sending the change finds the session over.
        await real.cloud.documentStore.setNetworkEnabled(true);
        await waitFor(() => expect(showAlert).toHaveBeenCalledWith(title, message, expect.any(Array)));
        expect(real.cloud.auth.currentUser()).toBeNull();
        // The user is gone but the change is still in the queue: the end of the session does not
        // drop it.
        expect(real.cloud.documentStore.pendingWriteCount()).toBe(1);
        expect(Object.keys(lastAlertButtons())).toEqual(buttons);
        // The first button is the login in both rows, whatever its text.
        lastAlertButtons()[buttons[0]!]!.onPress!();
        expect(openLogin).toHaveBeenCalledTimes(1);
      } finally {
        stop();
      }
    },
  );
});
