/*
 * Follows sign-in by e-mail link from both ends: asking for a link on the login screen, and
 * completing one that reaches the device. Links are real ones, mailed by the test server and read
 * back from its data directory. A link can start the app, arrive while the screen shows, or arrive
 * before it does; each way must end on the regulations with the user signed in. Completion relies
 * on the address kept under 'emailForSignIn', so a link has to be asked for on the device first.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { sendSignInLink } from '@/account/signIn';
import { watchSignInLinks } from '@/account/useEmailLinkEffect';
import { AppContext } from '@/core/AppContext';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { keyValueStore } from '@/services/keyValueStore';
import { CurrentTripContextProvider } from '@/trips/CurrentTripContext';
import { log } from '@/services/log';

import { analyticsEvents } from '../../support/analytics';
import { cloudModule } from '../../support/cloudStore';
import { signInLinkFor } from '../../support/mailbox';
import { linkDevice } from '../../support/native/expoLinking';
import { withRealCloud } from '../../support/realCloud';
import { appValue, openedRoute, renderWithProviders } from '../../support/render';
import { settleAnswers } from '../trips/screenHelpers';

jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

const real = withRealCloud();
// The screens wait on a real server, which answers slower while other test files run beside this one.
configure({ asyncUtilTimeout: 10_000 });
afterEach(settleAnswers);

function Login() {
  return (
    <CurrentTripContextProvider>
      <LoginScreen />
    </CurrentTripContextProvider>
  );
}

/** The login screen, once the saved session has been read and reported. */
async function openLogin() {
  renderWithProviders(Login, { route: { name: 'AccountScreen' } });
  await settleAnswers();
}

/**
 * Returns right after the press; the caller waits for the outcome. The e-mail button must have
 * been pressed before, since that is what brings up the field.
 */
async function typeAndSend(email: string) {
  fireEvent.changeText(screen.getByTestId('signIn.emailField'), email);
  fireEvent.press(screen.getByTestId('signIn.send'));
}

describe('sending a sign-in link', () => {
  it('refuses an address that is not one, then sends the link to a valid one', async () => {
    // The spy has to be in place before the link is sent; it still calls the real method.
    const signUp = jest.spyOn(cloudModule.analyticsService, 'logSignUp');
    await openLogin();
    expect(screen.getByTestId('login.logo')).toBeTruthy();
    fireEvent.press(screen.getByTestId('signIn.email'));
    // "angler@example" has an @ but no dot in its domain, and is refused. A refused address must
    // not be remembered either, since a later link would be completed with it.
    await typeAndSend('angler@example');
    expect(await screen.findByText('Please use a valid email')).toBeTruthy();
    expect(await keyValueStore.getItem('emailForSignIn')).toBeNull();

    // The spaces around the address are trimmed before it is checked, stored and mailed, which is
    // why the stored value and the mailbox lookup below have none.
    await typeAndSend(' angler@example.com ');
    expect(await screen.findByText('Email sent! Please open your email to sign-in.')).toBeTruthy();
    expect(screen.queryByText('Please use a valid email')).toBeNull();
    // The button gives way to the message, so the same link cannot be asked for twice from this
    // state.
    expect(screen.queryByTestId('signIn.send')).toBeNull();
    expect(await keyValueStore.getItem('emailForSignIn')).toBe('angler@example.com');
    expect(signInLinkFor(real.server.dataDir, 'angler@example.com')).toMatch(/\/emaillogin\?/);
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('sendEmailAuth');
    expect(signUp).toHaveBeenCalledWith({ method: 'email' });
  });

  it('offers the button again when the screen is shown again', async () => {
    // A real stack is needed here: it keeps the login screen mounted beneath the other one, so its
    // "sent" state would survive the trip if nothing reset it when the screen is shown again.
    const Stack = createNativeStackNavigator();
    function Elsewhere() {
      const navigation = useNavigation();
      return (
        <Pressable onPress={() => navigation.goBack()} testID="elsewhere.back">
          <Text>Back</Text>
        </Pressable>
      );
    }
    // Puts a way out next to the login screen. The cast is there because the navigator has no
    // typed route list.
    function Leaving() {
      const navigation = useNavigation();
      return (
        <>
          <Login />
          <Pressable onPress={() => navigation.navigate('Elsewhere' as never)} testID="login.leave">
            <Text>Leave</Text>
          </Pressable>
        </>
      );
    }
    // The tree is built by hand because this case needs two screens in one navigator, with the app
    // context around them.
    render(
      <AppContext.Provider value={appValue()}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={Leaving} />
            <Stack.Screen name="Elsewhere" component={Elsewhere} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppContext.Provider>,
    );
    await settleAnswers();
    fireEvent.press(screen.getByTestId('signIn.email'));
    await typeAndSend('again@example.com');
    // The "sent" state must be reached before leaving. Otherwise the send button found at the end
    // could be the one that was there from the start.
    await screen.findByTestId('signIn.sent');
    fireEvent.press(screen.getByTestId('login.leave'));
    fireEvent.press(await screen.findByTestId('elsewhere.back'));
    expect(await screen.findByTestId('signIn.send')).toBeTruthy();
  });

  it('says so when the link could not be sent, and the button stays', async () => {
    // With the server stopped the request itself fails, although the address is valid.
    await real.server.stop();
    await openLogin();
    fireEvent.press(screen.getByTestId('signIn.email'));
    try {
      await typeAndSend('offline@example.com');
      expect(await screen.findByTestId('signIn.failure')).toBeTruthy();
      expect(screen.getByTestId('signIn.send')).toBeTruthy();
    } finally {
      // Restarted even when an expectation fails, because later cases use the same server.
      await real.server.start();
    }
  });
});

describe('completing a sign-in link', () => {
  /** A link to `email`, asked for on this device (so its address is remembered). */
  async function linkFor(email: string) {
    await sendSignInLink(email);
    return signInLinkFor(real.server.dataDir, email)!;
  }

  it('signs in with the link that started the app, subscribes the topics and goes to the regulations', async () => {
    // An account whose profile lists a channel, signed out on this device.
    const email = 'channels@example.com';
    // This first link creates the account and is used up by it, so a second one is requested below
    // for the sign-in under test.
    const account = await real.cloud.auth.signInWithEmailLink(email, await linkFor(email));
    await real.cloud.documentStore.add('profile', { userId: account.uid, channels: ['martin'] }).acknowledged;
    // Signing out makes the app start without a user, while the account and its profile stay on
    // the server.
    await real.cloud.auth.signOut();

    const info = jest.spyOn(log, 'info');
    const loggedIn = jest.spyOn(cloudModule.analyticsService, 'logLogin');
    // Must be set before the screen opens, as it stands for the address the app was started with.
    linkDevice.initialUrl = await linkFor(email);
    await openLogin();
    expect(await openedRoute('Drawer')).toEqual({ screen: 'Regulations' });
    expect(real.cloud.auth.currentUser()).toMatchObject({ uid: account.uid, isAnonymous: false });
    expect(loggedIn).toHaveBeenCalledWith({ method: 'email' });
    // The topics are subscribed after the route has changed, so the log is polled. The next line
    // is checked once, so its message must be logged no later than this one. It carries the
    // literal word "uid", not the account's id.
    await waitFor(() => expect(info).toHaveBeenCalledWith('User subscribed to martin message channel'));
    expect(info).toHaveBeenCalledWith('User subscribed to uid message channel');
    info.mockRestore();
  });

  it('signs in with a link opened while the screen shows', async () => {
    await openLogin();
    const link = await linkFor('opened@example.com');
    // The link is delivered inside act so that the state updates it sets off are flushed before
    // the route is checked.
    await act(async () => linkDevice.open(link));
    expect(await openedRoute('Drawer')).toEqual({ screen: 'Regulations' });
    expect(real.cloud.auth.currentUser()).toMatchObject({ email: 'opened@example.com' });
  });

  it('completes a link opened before the login screen showed, which the shell brought up', async () => {
    const show = jest.fn();
    // Stands in for the shell, which listens while the login screen is not there and is told to
    // show it.
    const stop = watchSignInLinks(show);
    try {
      linkDevice.open('https://example.org/somewhere');
      linkDevice.open(await linkFor('waited@example.com'));
      // Two addresses were opened but one call is expected: the first is no sign-in link and must
      // be ignored.
      expect(show).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
    // No initial address is set here, so the sign-in can succeed only if the link caught by the
    // watcher was kept for the login screen.
    await openLogin();
    expect(await openedRoute('Drawer')).toEqual({ screen: 'Regulations' });
    expect(real.cloud.auth.currentUser()).toMatchObject({ email: 'waited@example.com' });
  });

  // Each row builds its link in a function, because the server and the mailbox are not available
  // while the table is being read.
  it.each([
    [
      'a link this device never asked for',
      async () => {
        const link = await linkFor('never@example.com');
        // Forgetting the address puts the device in the state of one that did not ask for the
        // link, though the link itself is still unused.
        await keyValueStore.removeItem('emailForSignIn');
        return link;
      },
    ],
    [
      'a link used before',
      async () => {
        const link = await linkFor('used@example.com');
        // Redeems the link through the cloud client, so it is spent by the time the screen tries
        // it. The sign-out then removes the user this produced.
        await real.cloud.auth.signInWithEmailLink('used@example.com', link);
        await real.cloud.auth.signOut();
        return link;
      },
    ],
    ['an address that is no sign-in link', async () => 'https://example.org/emaillogin?code=abc'],
  ])('leaves the login screen as it was for %s', async (_case, link) => {
    linkDevice.initialUrl = await link();
    await openLogin();
    // A second wait gives the refused attempt time to end, so that a "Logging in..." text that
    // stayed behind would be noticed.
    await settleAnswers();
    expect(screen.queryByText('Logging in...')).toBeNull();
    expect(screen.getByTestId('login.screen')).toBeTruthy();
    expect(real.cloud.auth.currentUser()).toBeNull();
  });
});
