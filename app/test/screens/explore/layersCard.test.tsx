/*
 * Renders the layers card inside its context provider and checks which rows it offers and how
 * presses change layers, reef regions and the map style. Device storage and the remote feature
 * values feed the card, so a test sets the remote values before it calls openCard, which writes
 * the stored choices and then renders. A layer that is on is stored with its own name as both key
 * and value, such as reef under reef.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ExploreContextProvider } from '@/explore/ExploreContext';
import { LayersCard } from '@/screens/explore/map/LayersCard';

import { analyticsEvents } from '../../support/analytics';
import { cloudStore } from '../../support/cloudStore';
import { openedRoute, renderWithProviders } from '../../support/render';

// Jest lifts this call above the imports, so the factory loads the recording module itself instead
// of using an imported name.
jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

/**
 * The entries are written before rendering, so the provider finds them when it first reads the
 * storage.
 */
async function openCard(stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) await AsyncStorage.setItem(key, value);
  renderWithProviders(
    <ExploreContextProvider>
      <LayersCard />
    </ExploreContextProvider>,
  );
  await screen.findByTestId('layersCard');
  // Once the remote features are in, the reef row is followed by the rows they allow.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/**
 * Labels come back in the order drawn, so comparing the list checks the order of the rows as well
 * as their presence.
 */
const rows = () => screen.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel);

describe('the layers card', () => {
  it('offers every layer the features allow, and the log-in button while signed out', async () => {
    await openCard();
    expect(screen.getByTestId('layersCard')).toHaveTextContent(
      /Map Layers.*Some layers require you to be logged in.*Tap the options below to enable\/disable them on the map\./,
    );
    expect(rows()).toEqual([
      'Reefs',
      'Personal Logs',
      'Waypoints',
      'Whale Zones & Reports',
      'Regulation Boundaries',
    ]);
    fireEvent.press(screen.getByTestId('layersCard.login'));
    expect(await openedRoute('Drawer')).toEqual({ screen: 'Account' });
  });

  it('hides the rows whose features are off', async () => {
    // A feature can be off as false or, for the whale reports, as an empty text. Reefs and
    // boundaries do not depend on these three values and stay.
    cloudStore.remoteValues = {
      feature_map_logs: false,
      feature_map_waypoints: false,
      feature_whale_live_reports: '',
    };
    await openCard();
    expect(rows()).toEqual(['Reefs', 'Regulation Boundaries']);
  });

  it('switches a layer and shows its check mark', async () => {
    await openCard();
    fireEvent.press(screen.getByTestId('layersCard.whale'));
    await waitFor(() => expect(screen.getByTestId('layersCard.whale.on')).toBeTruthy());
    // The choice must reach the storage too, not just the check mark.
    expect(await AsyncStorage.getItem('whale')).toBe('whale');
  });

  it('shows the region switches under the reef row while it is on', async () => {
    // Android's native switch takes its state as `on`, iOS's as `value`.
    const isOn = (region: string) =>
      screen.getByTestId(`layersCard.region.${region}`).props[Platform.OS === 'android' ? 'on' : 'value'];
    // The remote value lists the regions on offer and the stored one those chosen, so Georgia
    // starts on and Florida Atlantic off.
    cloudStore.remoteValues = { reef_regions: '{"regions":["Florida Atlantic","Georgia"]}' };
    await openCard({ reef: 'reef', '@ReefRegions': '["Georgia"]' });
    expect(isOn('Georgia')).toBe(true);
    expect(isOn('Florida Atlantic')).toBe(false);
    await act(async () =>
      fireEvent(screen.getByTestId('layersCard.region.Florida Atlantic'), 'valueChange', true),
    );
    await waitFor(() => expect(isOn('Florida Atlantic')).toBe(true));
    fireEvent.press(screen.getByTestId('layersCard.reef'));
    // The query returns null once the row is gone, where a get would throw.
    await waitFor(() => expect(screen.queryByTestId('layersCard.region.Georgia')).toBeNull(), {
      timeout: 10_000,
    });
  });

  it('picks the style from the list, in its order, starting at the current one', async () => {
    await openCard({ '@MapStyle': 'dark' });
    const field = screen.getByTestId('layersCard.style');
    expect(field).toHaveTextContent('Night Time');
    fireEvent.press(field);
    // The menu keeps its fixed order: the current style, Night Time, stays third and is not moved
    // to the top.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Satellite',
      'North Star',
      'Night Time',
      'NOAA Nautical Charts',
      'Pirates! Argh!',
    ]);
    fireEvent.press(screen.getByTestId('layersCard.style.item.noaa'));
    expect(field).toHaveTextContent('NOAA Nautical Charts');
    // The event carries the stored key of the style, not the label shown in the field.
    expect(analyticsEvents.logEvent).toHaveBeenLastCalledWith('mapStyle', { style: 'noaa' });
  });

  it('shows the placeholder when no style is chosen', async () => {
    // A stored style that is not in the list has no label, so the field falls back to its prompt.
    await openCard({ '@MapStyle': 'mauve' });
    expect(screen.getByTestId('layersCard.style')).toHaveTextContent('Change the Map Style');
  });
});
