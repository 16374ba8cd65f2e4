/*
 * Drives the account screen against a running server and checks both what it shows and what the
 * server holds afterwards. A case signs in through the cloud client first and opens the screen
 * second, so the screen starts with a session to read. Presses and typed text then go in, and
 * results come back from the server's profile documents, the recorded analytics calls, the alert
 * mock and the opened route. Several writes finish after the press returns, which is why those
 * checks poll. The nested group restarts the server with four remote flags off, and no code here
 * turns them back on.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config';
import type { AppContextValue } from '@/core/AppContext';
import { AccountScreen } from '@/screens/account/AccountScreen';
import { showAlert } from '@/services/alert';
import { keyValueStore } from '@/services/keyValueStore';
import { CurrentTripContextProvider } from '@/trips/CurrentTripContext';

import { analyticsEvents } from '../../support/analytics';
import { eventually } from '../../support/eventually';
import { signInLinkFor } from '../../support/mailbox';
import { documentRoot } from '../../support/native/expoFileSystem';
import { pictureDevice } from '../../support/native/expoImagePicker';
import { withRealCloud } from '../../support/realCloud';
import { openedRoute, renderWithProviders } from '../../support/render';
import { serverDocuments } from '../../trips/helpers';
import { answer, settleAnswers, settleArt } from '../trips/screenHelpers';

// Jest moves this call above the imports, so the factory cannot use an imported name and loads the
// support module itself. The calls it records are then read through analyticsEvents.
jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

const real = withRealCloud();
// The screens wait on a real server, which answers slower while other test files run beside this one.
configure({ asyncUtilTimeout: 10_000 });
afterEach(settleAnswers);

/**
 * The screen is rendered inside the current-trip provider; the route and the app context come from
 * renderWithProviders.
 */
function Account() {
  return (
    <CurrentTripContextProvider>
      <AccountScreen />
    </CurrentTripContextProvider>
  );
}

/**
 * Call this after signing in. The argument overrides single fields of the app context, such as
 * isOnline. It returns once the screen element is there, but panels that depend on the profile or
 * on remote flags may come later, so cases look for those with findBy or waitFor.
 */
async function openAccount(app: Partial<AppContextValue> = {}) {
  renderWithProviders(Account, { route: { name: 'AccountScreen' }, app });
  await screen.findByTestId('account.screen');
  // The header's contours draw in, and the saved session is reported.
  await settleArt();
}

/** A picture as the picker leaves it: a real file outside the app's folders. */
function pickedPicture(): string {
  // The recursive option also lets the call succeed when the folder is already there.
  const folder = join(documentRoot, 'picker.cache');
  mkdirSync(folder, { recursive: true });
  // The file name is fixed, so another pick overwrites the earlier copy. Working on a copy keeps
  // the bundled asset intact if the picked file is moved or deleted.
  const path = join(folder, 'IMG_1.jpg');
  copyFileSync(join(__dirname, '../../../src/assets/onboarding/log.jpg'), path);
  return pathToFileURL(path).href;
}

const anonymous = async () => (await real.cloud.auth.signInAnonymously()).uid;

/**
 * Asks the server for a link, reads the mailed link from the server's data directory and redeems
 * it, which leaves the client signed in as that address. The cases use different addresses, so
 * they do not share an account.
 */
async function byMail(email: string): Promise<string> {
  await real.cloud.auth.sendSignInLinkToEmail(email);
  return (await real.cloud.auth.signInWithEmailLink(email, signInLinkFor(real.server.dataDir, email)!)).uid;
}

/**
 * The order matters: shownPanels filters this list, so its result follows this order and not the
 * order on screen, and the expected lists must keep it too. A new panel goes unchecked until its
 * id is added here.
 */
const PANELS = [
  'account.anonymous',
  'account.session',
  'account.photo',
  'account.homePort',
  'account.citizenScience',
  'account.channels',
  'account.logout',
  'account.export',
  'account.delete',
];
const shownPanels = () => PANELS.filter((id) => screen.queryByTestId(id));

/**
 * Reads the server's copy, not what the screen holds. The result is undefined while the user has
 * no profile document, hence the optional chaining in the callers.
 */
const profileOf = async (uid: string) => (await serverDocuments(real.server, 'profile', uid))[0];

describe('the account screen', () => {
  // The table is built while the file loads, before any hook has run, so each row holds its
  // sign-in as a function for the body to call. Offline is simulated through isOnline alone: the
  // server keeps running, so signing in by mail still works there, and the photo panel is the one
  // that drops out.
  it.each([
    ['an anonymous user online', anonymous, true, 'Anonymous (offline) user', PANELS],
    [
      'an account online',
      () => byMail('online@example.com'),
      true,
      'online@example.com',
      PANELS.filter((id) => id !== 'account.anonymous'),
    ],
    [
      'an account offline',
      () => byMail('offline@example.com'),
      false,
      'offline@example.com',
      PANELS.filter((id) => id !== 'account.anonymous' && id !== 'account.photo'),
    ],
  ])('shows %s who is logged in and its panels', async (_case, signIn, isOnline, who, panels) => {
    const uid = await signIn();
    await openAccount({ isOnline });
    // The home port panel depends on a remote flag and can come later than the screen itself.
    // Waiting for it first lets the panel list below be compared in one go.
    await waitFor(() => expect(screen.getByTestId('account.homePort')).toBeTruthy());
    expect(screen.getByTestId('account.loggedInAs')).toHaveTextContent(`Logged in as: ${who}`);
    expect(shownPanels()).toEqual(panels);
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('accountPage', { userId: uid });
  });

  it('tells how this device signed in and when its session was last refreshed', async () => {
    await byMail('session@example.com');
    await openAccount();
    expect(await screen.findByText('Signed in with a link sent by e-mail.')).toBeTruthy();
    expect(screen.getByTestId('account.session.detail')).toHaveTextContent(/^Session last refreshed /);
  });

  it('opts in at once and asks before opting out', async () => {
    const uid = await anonymous();
    await openAccount();
    // A fresh anonymous user may have no profile yet, so the poll accepts a missing document until
    // the opt-in has been stored.
    fireEvent.press(await screen.findByTestId('account.citizenScience.press'));
    await eventually(async () => (await profileOf(uid))?.optInCitizenScience, true);
    // Checked after the server holds the opt-in, so a question raised on the way would already
    // have been recorded.
    expect(showAlert).not.toHaveBeenCalled();
    expect(await screen.findByTestId('account.contactNumber')).toBeTruthy();
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('optInCitizenScience', { userId: uid });

    // The same button now asks instead of writing. The stored value changes after "Yes", and it
    // becomes false; the field is not removed from the profile.
    fireEvent.press(screen.getByTestId('account.citizenScience.press'));
    expect(showAlert).toHaveBeenCalledWith(
      'Opt-out of citizen science studies?',
      'This will opt you out of future studies.',
      [
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
        expect.objectContaining({ text: 'Yes', style: 'destructive' }),
      ],
    );
    await answer('Opt-out of citizen science studies?', 'Yes');
    await eventually(async () => (await profileOf(uid))?.optInCitizenScience, false);
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('optOutCitizenScience', { userId: uid });
    await waitFor(() => expect(screen.queryByTestId('account.contactNumber')).toBeNull());
  });

  it('stores the contact number as typed, 2 seconds after the last change', async () => {
    const uid = await anonymous();
    // Waiting for the acknowledgement puts the profile on the server before the screen reads it.
    // The opt-in is needed because the contact number field shows only for users who opted in.
    await real.cloud.documentStore.add('profile', { userId: uid, optInCitizenScience: true }).acknowledged;
    await openAccount();
    const field = await screen.findByTestId('account.contactNumber');
    // Two changes in quick succession: the second must restart the delay, so that the half-typed
    // number is not stored.
    fireEvent.changeText(field, '(555) 123');
    fireEvent.changeText(field, '(555) 123-4567');
    // 2.5 seconds outlasts the 2-second delay counted from the second change. The wait sits inside
    // act so that state updates made by the timer are flushed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 2_500)));
    // Two forms are stored: "(555) 123-4567" is kept as typed, and its digits alone give the
    // number 5551234567.
    await eventually(
      async () => {
        const { contactNumber, contactNumberText } = (await profileOf(uid)) ?? {};
        return { contactNumber, contactNumberText };
      },
      { contactNumber: 5551234567, contactNumberText: '(555) 123-4567' },
    );
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('updateContactNumber', { userId: uid });
    // One event for two changes shows that the first change was dropped and not merely overwritten
    // later.
    expect(
      analyticsEvents.logEvent.mock.calls.filter(([name]) => name === 'updateContactNumber'),
    ).toHaveLength(1);
  });

  it('uploads a picked profile photo, replaces it, and removes it', async () => {
    const uid = await anonymous();
    await openAccount();
    // The picture must be put in the fake library before the button is pressed, because the answer
    // "Photo Library" is what makes the screen read it.
    const pick = async () => {
      pictureDevice.library = { uri: pickedPicture(), width: 1200, height: 900 };
      fireEvent.press(await screen.findByTestId('account.photo.upload.add'));
      await answer('Choose an option', 'Photo Library');
    };
    await pick();
    await screen.findByTestId('account.photo.upload.photo');
    // Read once without polling, so this relies on the profile having been written by the time the
    // picture shows.
    const first = String((await profileOf(uid))?.photoUrl);
    expect(first).toMatch(new RegExp(`/v1/files/download/fishlogs/users/${uid}/\\d+\\.jpg\\?token=`));
    // The fetch sends no authorization header: the token in the address is enough to read the
    // file.
    expect((await fetch(first)).status).toBe(200);
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('setProfilePhoto', { userId: uid });

    fireEvent.press(screen.getByTestId('account.photo.upload.remove'));
    await screen.findByTestId('account.photo.upload.add');
    // Removal stores null in photoUrl. The file itself may disappear a little later than the add
    // button returns, so its 404 is polled for below.
    expect((await profileOf(uid))?.photoUrl).toBeNull();
    await eventually(async () => (await fetch(first)).status, 404);
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('removeProfilePhoto', { userId: uid });
  });

  it('sets the home port on the map and shows its position', async () => {
    const uid = await anonymous();
    await openAccount();
    fireEvent.press(await screen.findByTestId('account.homePort.press'));
    // The coordinates are handed straight to the map's press handler, with no gesture and no
    // screen position to convert.
    fireEvent(await screen.findByTestId('mapSelection.map'), 'mapPress', {
      latitude: 26.5,
      longitude: -80.05,
    });
    fireEvent.press(screen.getByTestId('mapSelection.save'));
    // Degrees are shown with decimal minutes: 26.5 is 26° and 0.5 × 60 = 30.000′ N, and -80.05 is
    // 80° and 0.05 × 60 = 3.000′ W, the sign becoming the letter.
    expect(await screen.findByTestId('account.homePort.detail')).toHaveTextContent(
      /26° 30\.000′ N 80° 3\.000′ W/,
    );
    expect(await profileOf(uid)).toMatchObject({ latitude: 26.5, longitude: -80.05 });
  });

  // Each row gives the button, the route it opens, the route's parameters and the event. Null
  // stands for a route opened without parameters, and an undefined event skips the analytics
  // check. The route names are literal types so that openedRoute accepts them.
  it.each([
    ['the channels', 'account.channels.press', 'ChannelSubscription' as const, null, undefined],
    [
      'the programs page',
      'account.programs',
      'FullScreenWeb' as const,
      { url: `${settings.links.citizenScience}#programs` },
      'citizenScienceLink',
    ],
    [
      'the deletion request page',
      'account.delete.request',
      'FullScreenWeb' as const,
      { url: settings.links.accountDeletion },
      'deleteAccount',
    ],
  ])('opens %s', async (_case, button, route, params, event) => {
    const uid = await anonymous();
    await real.cloud.documentStore.add('profile', { userId: uid, optInCitizenScience: true }).acknowledged;
    await openAccount();
    fireEvent.press(await screen.findByTestId(button));
    expect(await openedRoute(route)).toEqual(params);
    if (event) expect(analyticsEvents.logEvent).toHaveBeenCalledWith(event, { userId: uid });
  });

  it('deletes the account once DELETE is typed, and forgets it on the device', async () => {
    const uid = await byMail('leaving@example.com');
    await real.cloud.documentStore.add('profile', { userId: uid, favorites: [101] }).acknowledged;
    // Favorites are put on the device as well as in the profile, so that both copies can be
    // checked for removal.
    await keyValueStore.setItem('@Favorites', '[101]');
    // Taken before the deletion, since no user is left afterwards to ask for a token.
    const token = await real.cloud.auth.getAccessToken();
    await openAccount();

    // The lower-case word must leave the button disabled: the confirmation is case-sensitive.
    fireEvent.changeText(await screen.findByTestId('account.delete.confirmation'), 'delete');
    expect(screen.getByTestId('account.delete.now')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('account.delete.confirmation'), 'DELETE');
    fireEvent.press(screen.getByTestId('account.delete.now'));
    // The alert marks the end of the deletion. The session, the stored favorites and the profile
    // are each checked once after it without polling, so clearing them has to come before the
    // alert.
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Your account was deleted', expect.any(String)),
    );

    expect(real.cloud.auth.currentUser()).toBeNull();
    expect(await keyValueStore.getItem('@Favorites')).toBeNull();
    expect(await serverDocuments(real.server, 'profile', uid)).toEqual([]);
    const me = await fetch(`${real.server.url}/v1/account`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // The token was accepted for this account before, so the 401 shows that the server ended the
    // session along with the account.
    expect(me.status).toBe(401);
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
  });

  describe('with the remote features off', () => {
    // Runs once for the group. Each flag is set by a separate command, awaited in turn, and the
    // server starts again only after the last one.
    beforeAll(async () => {
      await real.server.stop();
      for (const flag of [
        'feature_profile_avatar',
        'feature_home_port',
        'feature_citizen_science_opt_in',
        'feature_message_center',
      ])
        await real.server.command('config', 'set', flag, 'false');
      await real.server.start();
    });

    it('leaves out the photo, home port, citizen-science and channels panels', async () => {
      await anonymous();
      await openAccount();
      await waitFor(() => expect(screen.queryByTestId('account.homePort')).toBeNull());
      // This is PANELS without the four flagged panels. The remaining five do not depend on these
      // flags.
      expect(shownPanels()).toEqual([
        'account.anonymous',
        'account.session',
        'account.logout',
        'account.export',
        'account.delete',
      ]);
    });
  });
});
