/*
 * Checks how the app tells users the age of their regulations: the warning above the list, the
 * date on the detail and the version line in the drawer. The warning is driven by app context
 * values, which ready supplies and view.setApp changes midway to play out an update. pendingSetup
 * holds the set-up open, so the state between the press and the end of the download can be
 * inspected before finish is called. The two date displays are simpler and are checked from tables
 * of input and text.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { DrawerMenu } from '@/account/DrawerMenu';
import type { AppContextValue } from '@/core/AppContext';
import { PublicationDate } from '@/screens/regulations/regulationDetail/PublicationDate';
import { FreshnessWarning } from '@/screens/regulations/regulationList/FreshnessWarning';

import { appValue, renderWithProviders } from '../../support/render';

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Goes one minute further back than the whole days, so the age lies clear of the boundary:
 * daysAgo(45) is 45 days and a minute old, which still counts as 45 whole days.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY - 60_000).toISOString();
const OLD_TEXT = 'These regulations were published 45 days ago and may be out of date.';
const NEWER_TEXT = 'A newer version of the regulations is available.';

/** A set-up the test ends when it likes. */
function pendingSetup() {
  // Does nothing until setupDb has been called, so finish has an effect only after the press that
  // starts the set-up.
  let finish = () => undefined as void;
  // A promise runs its executor at once, so finish holds the resolver as soon as setupDb returns.
  const setupDb = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  // The arrow reads finish when it is called, not now; handing out the variable itself would pass
  // on the empty function. act lets the state updates that follow the resolved promise settle
  // before the test goes on.
  return { setupDb, finish: () => act(async () => finish()) };
}

/**
 * A healthy install, three days old. The values come last in the spread, so a test can override
 * any of these, even with undefined.
 */
const ready = (values: Partial<AppContextValue>): Partial<AppContextValue> => ({
  dbReady: true,
  dbVersion: '7',
  dbPublishedAt: daysAgo(3),
  ...values,
});

describe('the freshness warning of the list', () => {
  it('old regulations online: "Update now" runs the set-up, and says when nothing newer was found', async () => {
    const { setupDb, finish } = pendingSetup();
    renderWithProviders(<FreshnessWarning />, { app: ready({ dbPublishedAt: daysAgo(45), setupDb }) });
    expect(screen.getByText(OLD_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('Update now'));
    expect(setupDb).toHaveBeenCalledTimes(1);
    // The promise is still pending at this point, which keeps the warning in its checking state
    // and the button away.
    expect(screen.getByTestId('regulations.freshness.checking')).toBeTruthy();
    expect(screen.queryByText('Update now')).toBeNull();
    await finish();
    expect(screen.getByTestId('regulations.freshness.nothingNewer')).toHaveTextContent(
      'No newer version is published yet.',
    );
  });

  it('a newer version: hidden while it installs, offered again when the download failed, gone once installed', async () => {
    const { setupDb, finish } = pendingSetup();
    const view = renderWithProviders(<FreshnessWarning />, {
      app: ready({ dbUpdateAvailable: true, setupDb }),
    });
    expect(screen.getByText(NEWER_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('Update now'));
    // While the database is not ready the whole warning disappears, though dbUpdateAvailable is
    // still true.
    await view.setApp({ dbReady: false, downloadingAssets: true });
    expect(screen.queryByTestId('regulations.freshness')).toBeNull();

    // The app is ready again but dbVersion is still '7' and the update still on offer, which is
    // how a failed download looks from here. The button has to return so the user can retry.
    await view.setApp({ dbReady: true, downloadingAssets: false });
    await finish();
    expect(screen.getByText('Update now')).toBeTruthy();

    await view.setApp({ dbVersion: '8', dbUpdateAvailable: false, dbPublishedAt: daysAgo(0) });
    expect(screen.queryByTestId('regulations.freshness')).toBeNull();
  });

  it.each([
    [
      'a newer version',
      { dbUpdateAvailable: true },
      `${NEWER_TEXT} It will download when you are back online.`,
    ],
    [
      'old regulations',
      { dbPublishedAt: daysAgo(45) },
      `${OLD_TEXT} The app will look for newer regulations when you are back online.`,
    ],
  ])('offline, %s: no button, and it says what happens once online', (_case, values, text) => {
    // isOnline is set after the case's values, so it holds whatever the case contains.
    renderWithProviders(<FreshnessWarning />, { app: ready({ ...values, isOnline: false }) });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Update now')).toBeNull();
  });

  it('is not shown for fresh regulations, nor for an install with no known date', async () => {
    const view = renderWithProviders(<FreshnessWarning />, { app: ready({}) });
    expect(screen.queryByTestId('regulations.freshness')).toBeNull();
    // Without a date the age cannot be worked out, and the warning stays away instead of treating
    // the install as old.
    await view.setApp({ dbPublishedAt: undefined });
    expect(screen.queryByTestId('regulations.freshness')).toBeNull();
  });
});

describe('the publication date', () => {
  // Noon UTC falls on December 1 in zones from UTC-12 to just short of UTC+12, so the expected day
  // does not hinge on the usual time zones. 'soon' cannot be parsed as a date and must show
  // nothing, just like a missing one.
  it.each([
    ['2026-12-01T12:00:00.000Z', 'Regulations published Dec 1, 2026'],
    [undefined, null],
    ['soon', null],
  ])('of the detail, from %s', (publishedAt, text) => {
    render(<PublicationDate publishedAt={publishedAt} />);
    const shown = screen.queryByTestId('regulationDetail.publishedAt');
    if (text) expect(shown).toHaveTextContent(text);
    else expect(shown).toBeNull();
  });

  const Drawer = createDrawerNavigator();
  // DrawerMenu takes the app context as a prop, so it is rendered as the content of a real drawer,
  // whose navigator supplies the remaining props.
  const drawer = (values: Partial<AppContextValue>) =>
    render(
      <NavigationContainer>
        <Drawer.Navigator drawerContent={(props) => <DrawerMenu {...props} appContext={appValue(values)} />}>
          <Drawer.Screen name="Regulations" component={View} />
        </Drawer.Navigator>
      </NavigationContainer>,
    );

  it.each([
    [{ dbVersion: '8', dbPublishedAt: '2026-12-01T12:00:00.000Z' }, 'Regulations v8, published Dec 1, 2026'],
    [{ dbVersion: '8' }, 'Regulations v8'],
  ])('beside the version in the drawer: %j', async (values, text) => {
    drawer(values);
    // The exact match matters for the second case: "Regulations v8" is also the beginning of the
    // dated text, so a partial match would miss a stray date.
    expect(await screen.findByTestId('drawer.version.db')).toHaveTextContent(text, { exact: true });
  });
});
