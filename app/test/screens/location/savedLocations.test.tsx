/*
 * Runs the saved-locations card against the cloud services set up by `withRealCloud`, so a save is
 * checked on the screen and in the stored profile. `show` renders the card and keeps the shared
 * `view`, through which `saveAs` moves the current location before it types a name and presses
 * save. Signing in has to come before rendering in the tests that save; the last test leaves it
 * out to reach the signed-out state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { LatLng } from '@/core/location/useWatchPosition';
import { ACCOUNT_NEEDED, SavedLocationCard } from '@/screens/location/SavedLocationCard';

import { analyticsEvents } from '../../support/analytics';
import { withRealCloud } from '../../support/realCloud';
import { openedRoute, renderWithProviders } from '../../support/render';

// Jest lifts this call above the imports, so the factory fetches the replacement itself instead of
// using an imported name.
jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

const real = withRealCloud();
let view: ReturnType<typeof renderWithProviders>;
function show(onSelect = jest.fn()) {
  view = renderWithProviders(<SavedLocationCard onSelect={onSelect} />, {
    app: { currentLocation: { latitude: 26.5, longitude: -80.1 }, waterType: 'freshwater' },
    route: { name: 'LocationScreen' },
  });
  return onSelect;
}

/**
 * Gives undefined both when the user has no profile and when the profile holds no saved locations,
 * which is what the refused saves expect.
 */
const savedOnServer = async (userId: string) => {
  const [profile] = await real.cloud.documentStore.query('profile', {
    where: [{ field: 'userId', operator: '==', value: userId }],
  });
  return profile?.savedLocations;
};
const rowNames = () =>
  screen.queryAllByTestId(/^savedLocations\.row\./).map((row) => row.props.accessibilityLabel);

/**
 * The card saves the context's current location under the typed name, so the location must be set
 * before the press. The asynchronous `act` lets the work started by the press settle.
 */
async function saveAs(name: string, at: LatLng) {
  await view.setApp({ currentLocation: at });
  fireEvent.changeText(screen.getByTestId('savedLocations.name'), name);
  await act(async () => fireEvent.press(screen.getByText('Save Location')));
}

describe('SavedLocationCard', () => {
  it('saves places into a new profile, selects one, and removing a name removes every place of it', async () => {
    const { uid } = await real.cloud.auth.signInAnonymously();
    const onSelect = show();
    await screen.findByText('Enter a name for your set location to save it for later');
    expect(screen.queryByText('Tap a saved location to set it')).toBeNull();

    await saveAs('Dock', { latitude: 26.5, longitude: -80.1 });
    await waitFor(() => expect(rowNames()).toEqual(['Dock']));
    // The field empties once a save is through. Typing the next name before that could see it
    // wiped by the late reset.
    await waitFor(() => expect(screen.getByTestId('savedLocations.name').props.value).toBe(''));
    // Two presses at once: the second is refused while the first one writes.
    await view.setApp({ currentLocation: { latitude: 26.6, longitude: -80.0 } });
    fireEvent.changeText(screen.getByTestId('savedLocations.name'), 'Reef');
    await act(async () => {
      fireEvent.press(screen.getByText('Save Location'));
      fireEvent.press(screen.getByText('Save Location'));
    });
    await waitFor(() => expect(rowNames()).toEqual(['Dock', 'Reef']));
    // The same name at another place is added as a further row; a name is not a unique key.
    await saveAs('Dock', { latitude: 26.7, longitude: -79.9 });
    await waitFor(() => expect(rowNames()).toEqual(['Dock', 'Reef', 'Dock']));
    expect(screen.getByText('Tap a saved location to set it')).toBeTruthy();

    fireEvent.press(screen.getByTestId('savedLocations.row.1'));
    // Row 1 is Reef, and its coordinates are handed over as two numbers, not as an object.
    expect(onSelect).toHaveBeenCalledWith(26.6, -80.0);

    // Deletes through the last row, yet the first Dock goes as well, because removal works by name
    // and not by position.
    await act(async () => fireEvent.press(screen.getByTestId('savedLocations.delete.2')));
    await waitFor(() => expect(rowNames()).toEqual(['Reef']));
    expect(await savedOnServer(uid)).toEqual([{ name: 'Reef', latitude: 26.6, longitude: -80.0 }]);
    // The exact list also proves that the second of the two quick presses logged nothing: there is
    // one entry for Reef, not two.
    expect(analyticsEvents.logEvent.mock.calls).toEqual([
      ['updateSavedLocations', { name: 'Dock', userId: uid }],
      ['updateSavedLocations', { name: 'Reef', userId: uid }],
      ['updateSavedLocations', { name: 'Dock', userId: uid }],
      ['removeSavedLocation', { name: 'Dock', userId: uid }],
    ]);
  });

  // The blank name is refused after trimming, and a latitude of 0 counts as no place at all, even
  // though the longitude is set.
  it.each([
    ['an empty name', '  ', { latitude: 26.5, longitude: -80.1 }],
    ['a place without a latitude', 'Dock', { latitude: 0, longitude: -80.1 }],
  ])('%s writes nothing and logs nothing', async (_, name, at) => {
    const { uid } = await real.cloud.auth.signInAnonymously();
    show();
    await screen.findByTestId('savedLocations.name');
    await saveAs(name, at);
    expect(await savedOnServer(uid)).toBeUndefined();
    expect(analyticsEvents.logEvent).not.toHaveBeenCalled();
  });

  it('signed out, offers the account page instead', async () => {
    show();
    fireEvent.press(await screen.findByText(ACCOUNT_NEEDED));
    expect(await openedRoute('Drawer')).toEqual({ screen: 'Account' });
    expect(screen.queryByTestId('savedLocations.name')).toBeNull();
  });
});
