/*
 * Tests the user and profile hooks against a real server and document store. The user hook has to
 * follow sign-in and logout by itself, while the profile hook loads the document of the uid it is
 * given and shows it again after each write. A write without an id creates the profile or finds
 * the one already there; a write with an id changes that document. Results are read from the hook,
 * and where the stored document matters, from the store or the server too.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { logout, useUser } from '@/account/user';
import { useProfile } from '@/account/useProfile';
import { showAlert } from '@/services/alert';
import { log } from '@/services/log';

import { networkDevice } from '../support/native/netInfo';
import { withRealCloud } from '../support/realCloud';

const real = withRealCloud();

describe('useUser', () => {
  it("follows the sign-in state; signing out leaves the user's own push topic first", async () => {
    // The spy lets the calls through and only records them, so the logout's message can be checked
    // at the end.
    const info = jest.spyOn(log, 'info');
    const { result } = renderHook(() => useUser());
    await waitFor(() => expect(result.current.initializing).toBe(false));
    expect(result.current.user).toBeNull();

    await act(() => real.cloud.auth.signInAnonymously());
    await waitFor(() => expect(result.current.user).toMatchObject({ isAnonymous: true }));
    const { uid } = result.current.user!;
    // Gives the logout a topic to leave; it is named by the uid.
    await real.cloud.messaging.subscribeToTopic(uid);

    // An anonymous user is asked first: they cannot log back in.
    const out = logout();
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    expect(jest.mocked(showAlert).mock.calls[0]![0]).toBe('Log out of the anonymous account?');
    // The press and the rest of the logout run inside act, so the state they change is rendered
    // before the checks go on.
    await act(async () => {
      jest.mocked(showAlert).mock.calls[0]![2]!.find((button) => button.text === 'Logout')!.onPress!();
      await out;
    });
    await waitFor(() => expect(result.current.user).toBeNull());
    expect(info).toHaveBeenCalledWith('User unsubscribed from uid message channel');
    info.mockRestore();
  });
});

describe('useProfile', () => {
  const signIn = async () => (await real.cloud.auth.signInAnonymously()).uid;

  it('creates the profile on the first write and updates it afterwards', async () => {
    const uid = await signIn();
    const { result } = renderHook(() => useProfile(uid));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.profile).toBeNull();

    // No id yet, so this creates the document. The update resolves after the reload, which is why
    // the profile can be read on the next line without waiting.
    await act(() => result.current.updateProfile(undefined, { favorites: [57] }));
    expect(result.current.profile).toMatchObject({ userId: uid, favorites: [57] });
    const { id } = result.current.profile!;
    // Only the given field is written; the favorites from the first write stay.
    await act(() => result.current.updateProfile(id, { optInCitizenScience: true }));
    expect(result.current.profile).toEqual({ id, userId: uid, favorites: [57], optInCitizenScience: true });
  });

  it('makes one profile of two writes given no id, the second before the first has reloaded', async () => {
    const uid = await signIn();
    const { result } = renderHook(() => useProfile(uid));
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Taken once, so both calls below use the function of the same render, which cannot have
    // learnt the new id from a later one.
    const { updateProfile } = result.current;
    await act(async () => {
      await updateProfile(undefined, { favorites: [57] });
      await updateProfile(undefined, { channels: ['martin'] });
    });
    const stored = await real.cloud.documentStore.query('profile', {
      where: [{ field: 'userId', operator: '==', value: uid }],
    });
    // Exactly one document holding both fields: the second write neither made its own nor replaced
    // the first.
    expect(stored).toEqual([expect.objectContaining({ favorites: [57], channels: ['martin'] })]);
  });

  it('uses the first of two profile documents, and writes that one', async () => {
    const uid = await signIn();
    // B is stored before A, so the expected choice of A cannot come from the order of writing.
    await real.cloud.documentStore.set('profile', 'B'.repeat(20), { userId: uid, channels: ['second'] })
      .acknowledged;
    await real.cloud.documentStore.set('profile', 'A'.repeat(20), { userId: uid, channels: ['first'] })
      .acknowledged;
    const { result } = renderHook(() => useProfile(uid));
    await waitFor(() => expect(result.current.profile?.id).toBe('A'.repeat(20)));
    await act(() =>
      result.current.updateProfile(result.current.profile!.id, { channels: ['first', 'more'] }),
    );
    // The copy not in use must stay as it was.
    const second = await real.cloud.documentStore.get('profile', 'B'.repeat(20));
    expect(second).toMatchObject({ channels: ['second'] });
  });

  it('while offline, an update completes without the server and the reload shows it', async () => {
    const uid = await signIn();
    const { result } = renderHook(() => useProfile(uid));
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Made while online, so that the offline part updates a known id.
    await act(() => result.current.updateProfile(undefined, { favorites: [12] }));
    const { id } = result.current.profile!;

    // Offline on three levels: the device's report, the store's network and the server itself.
    networkDevice.report({ isConnected: false, isInternetReachable: false });
    await real.cloud.documentStore.setNetworkEnabled(false);
    await real.server.stop();
    try {
      // This await would never end if the update waited for the server's answer.
      await act(() => result.current.updateProfile(id, { favorites: [12, 57] }));
      expect(result.current.profile).toMatchObject({ id, favorites: [12, 57] });
    } finally {
      await real.server.start();
    }
    // The order matters: the server is up again before the store goes online, and the queue must
    // be empty before the server is asked.
    await real.cloud.documentStore.setNetworkEnabled(true);
    await real.cloud.documentStore.waitForPendingWrites();
    // Asked over HTTP with the admin token, so the answer is the server's and not the device's own
    // copy.
    const stored = await fetch(`${real.server.url}/v1/documents/profile/${id}`, {
      headers: { Authorization: `Bearer ${real.server.adminToken}` },
    }).then((response) => response.json());
    expect(stored.document).toMatchObject({ favorites: [12, 57] });
  });

  it("never shows or writes one user's profile for the next", async () => {
    const first = await signIn();
    const { result, rerender } = renderHook(({ userId }: { userId: string }) => useProfile(userId), {
      initialProps: { userId: first },
    });
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.updateProfile(undefined, { favorites: [57] }));
    const firstProfile = result.current.profile!;

    const second = await signIn();
    rerender({ userId: second });
    // Checked right after the rerender, without waiting: the first user's profile must be gone at
    // once, not only when the second has loaded.
    expect(result.current.profile).toBeNull();
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The second user has no profile, so the id is undefined and a new document is made.
    await act(() => result.current.updateProfile(result.current.profile?.id, { favorites: [12] }));
    expect(result.current.profile).toMatchObject({ userId: second, favorites: [12] });
    expect(result.current.profile!.id).not.toBe(firstProfile.id);
  });
});
