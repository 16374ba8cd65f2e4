/*
 * Mounts the whole app shell and checks what ties its parts together: onboarding, drawer, tab bar,
 * screen view records, opened notifications, incoming links and version checks. Stored flags,
 * remote feature values and the initial link are set before `launch`, since they describe the
 * state the app starts from. After that the tests act through presses or adapter calls and watch
 * the screen or the fake cloud store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { registerNotificationHandling } from '@/core/notifications';
import { Shell } from '@/core/Shell';
import { openUrl } from '@/services/browser';
import { openNotificationForTesting } from '@/services/notifications/index.web';

import { cloudStore } from '../../support/cloudStore';
import { linkDevice } from '../../support/native/expoLinking';

// Opened notifications reach the shell through the notification adapter; the browser build's one lets a test open one.
jest.mock('@/services/notifications', () => jest.requireActual('@/services/notifications/index.web'));

// As at entry, before the first screen.
beforeAll(() => registerNotificationHandling());

// The screens' entry animations run on timers; the fake clock moves only while the test waits.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

/**
 * Returns only when the regulations screen is there, so the tests act on a shell that has finished
 * its first navigation.
 */
const launch = async () => {
  const view = render(<Shell />);
  await screen.findByTestId('regulations.screen');
  return view;
};

describe('the shell', () => {
  it('opens the onboarding once, on the first launch only', async () => {
    const first = await launch();
    expect(await screen.findByTestId('onboarding')).toBeTruthy();
    expect(await AsyncStorage.getItem('@HasOnboardedV2')).toBe('true');
    fireEvent.press(screen.getByTestId('onboarding.skip'));
    await waitFor(() => expect(screen.queryByTestId('onboarding')).toBeNull());
    first.unmount();

    // The second launch shares the storage of the first, and with it the flag just written. The
    // clock is moved 100 ms to give a repeated onboarding time to show before its absence is
    // checked.
    await launch();
    await act(async () => void jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('onboarding')).toBeNull();
  });

  it.each([
    [false, ['Regulations', 'Maps', 'Trips', 'Login']],
    [true, ['Regulations', 'Maps', 'Trips', 'Login', 'Notifications']],
  ])('with the message center %p the drawer lists %p', async (messageCenter, titles) => {
    // Marks the onboarding as seen, so it does not open over the screens under test.
    await AsyncStorage.setItem('@HasOnboardedV2', 'true');
    cloudStore.remoteValues = { feature_message_center: messageCenter };
    await launch();
    // The feature values may arrive after the first render, so the titles are waited for. A title
    // can be on screen more than once, as in the drawer and the tab bar, hence `getAllByText`.
    await waitFor(() => {
      for (const title of titles) expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    });
    if (!messageCenter) expect(screen.queryByText('Notifications')).toBeNull();
  });

  it('records a screen view per route change, and highlights the tab of the route', async () => {
    await AsyncStorage.setItem('@HasOnboardedV2', 'true');
    await launch();
    fireEvent.press(screen.getByTestId('tabBar.Account'));
    await screen.findByTestId('login.screen');
    expect(screen.getByTestId('tabBar.Account').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('tabBar.Regulations'));
    // The exact list shows that the screen open at launch is not recorded, only the two changes
    // after it.
    await waitFor(() => expect(cloudStore.screenViews).toEqual(['Account', 'Regulations']));
  });

  it('routes an opened notification: its url to the browser, its link into the app', async () => {
    await AsyncStorage.setItem('@HasOnboardedV2', 'true');
    await launch();
    // With both given, the url goes to the browser. The second notification carries a link alone,
    // which opens on a page inside the app.
    act(() =>
      openNotificationForTesting({
        data: { url: 'https://example.org/notice', link: 'https://example.org/other' },
      }),
    );
    expect(openUrl).toHaveBeenCalledWith('https://example.org/notice');
    act(() => openNotificationForTesting({ data: { link: 'https://example.org/article' } }));
    expect(await screen.findByTestId('fullScreenWeb.page')).toBeTruthy();
  });

  it('follows a link into the account screen', async () => {
    await AsyncStorage.setItem('@HasOnboardedV2', 'true');
    linkDevice.initialUrl = 'tolvane://open/account';
    await launch();
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
  });

  it('follows a link into the channels once the features say they are there', async () => {
    await AsyncStorage.setItem('@HasOnboardedV2', 'true');
    // The channels belong to the message center, so the link can be followed only after this value
    // has been fetched. It has to wait until then and not be dropped.
    cloudStore.remoteValues = { feature_message_center: true };
    linkDevice.initialUrl = 'tolvane://open/notificationmanagement';
    await launch();
    expect(await screen.findByTestId('channels.screen')).toBeTruthy();
  });

  it('shows version 0 of both downloads before any install, and the app line checks the database only', async () => {
    await AsyncStorage.setItem('@HasOnboardedV2', 'true');
    await launch();
    expect(screen.getByText('Regulations v0')).toBeTruthy();
    expect(screen.getByText('Images v0')).toBeTruthy();
    // Let the start-up checks pass first.
    await waitFor(
      () => expect(cloudStore.queries).toEqual(expect.arrayContaining(['database', 'fishimages'])),
      { timeout: 5000 },
    );
    // Forgets the start-up queries. The press must then add 'database' alone; a check of
    // 'fishimages' would make the list longer and fail the comparison.
    cloudStore.queries.length = 0;
    fireEvent.press(screen.getByTestId('drawer.version.app'));
    await waitFor(() => expect(cloudStore.queries).toEqual(['database']));
  });
});
