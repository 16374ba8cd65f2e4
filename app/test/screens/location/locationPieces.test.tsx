/*
 * Checks what the location screen shows for given context values, without the live app behind it.
 * Most cases go through show(), which merges a case's values over a place picked on the map and
 * waits until the screen is complete; the zones, the prohibited message and the position errors
 * are then read from the screen. The selection box is rendered by itself at the end, with only a
 * callback.
 */
import type { BoundaryRecord } from '@tolvane/regulations';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { AppContextValue } from '@/core/AppContext';
import { LocationScreen, MAJOR_ERROR_TEXT } from '@/screens/location/LocationScreen';
import { LocationSelectionBox } from '@/screens/location/LocationSelectionBox';

import { openedRoute, renderWithProviders } from '../../support/render';

/**
 * The extra fields are spread last, so they win over the defaults, the name and even the id and
 * rank.
 */
const boundary = (id: number, rank: number | null, extra: Partial<BoundaryRecord> = {}): BoundaryRecord => ({
  id,
  area: 'FL',
  name: `Zone ${id}`,
  rank,
  prohibited: null,
  prohibited_message: null,
  locales: null,
  is_top_level: null,
  regulation_notes: null,
  ...extra,
});

/**
 * The screen at a place picked on the map, with the boundaries the app found there; waits for the
 * remote features, so the saved-locations panel has appeared.
 */
async function show(app: Partial<AppContextValue> = {}) {
  // The case's values come last, so an explicit undefined also replaces a default; the GPS case
  // below removes the place in that way.
  renderWithProviders(LocationScreen, {
    app: {
      currentLocation: { latitude: 26.5, longitude: -80.1 },
      locationOption: 'map',
      waterType: 'saltwater',
      ...app,
    },
    route: { name: 'LocationScreen' },
  });
  await screen.findByTestId('savedLocations');
}
/**
 * Gives the test ids in drawing order, so a comparison checks both which zones are listed and how
 * they are sorted. It is an empty list when no zone is shown.
 */
const zoneNames = () => screen.queryAllByTestId(/^locationZones\.zone\./).map((zone) => zone.props.testID);

describe('the zones at the place', () => {
  it('lists ranks of 11 and more, highest first, with their notes; a note link opens the web screen', async () => {
    // Of the ranks 10, 11, 40 and null, only 11 and 40 reach the limit of 11, and the higher is
    // drawn first: zone 3, then zone 2.
    await show({
      transformedBoundaries: [
        boundary(1, 10, { name: 'Florida' }),
        boundary(2, 11, {
          regulation_notes: 'First line\r\nSecond <a href="https://rules.test/zone">rules</a>',
        }),
        boundary(3, 40, { prohibited: 1, prohibited_message: 'No fishing here' }),
        boundary(4, null),
      ],
    });
    expect(await screen.findByText('CURRENT REGULATION ZONES')).toBeTruthy();
    expect(zoneNames()).toEqual(['locationZones.zone.3', 'locationZones.zone.2']);
    expect(screen.queryByText('Florida')).toBeNull();
    // The pattern allows any white space where the note's line break was, and the link has to
    // appear as its bare text.
    expect(screen.getByTestId('locationZones.zone.2')).toHaveTextContent(/First line\s*Second rules/);
    fireEvent.press(screen.getByText('rules'));
    expect(await openedRoute('FullScreenWeb')).toEqual({ url: 'https://rules.test/zone' });
  });

  it.each([
    ['loading', true, undefined, 'Loading regulation zones'],
    ['no boundaries', false, [], undefined],
  ])('%s', async (_, loading, boundaries, text) => {
    // While loading, the boundaries are undefined and a text says so; an empty list that has
    // finished loading shows the empty marker instead. Neither may draw a zone.
    await show({ loadingBoundaries: loading, transformedBoundaries: boundaries });
    await screen.findByText('CURRENT REGULATION ZONES');
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.getByTestId('regulationList.empty')).toBeTruthy();
    expect(zoneNames()).toEqual([]);
  });

  it("two prohibited boundaries show the later one's message", async () => {
    // Only one message is shown for the whole place. The boundary between the two closures has no
    // prohibition and must not clear or interrupt the search.
    await show({
      transformedBoundaries: [
        boundary(1, 20, { prohibited: 1, prohibited_message: 'First closure' }),
        boundary(2, 12),
        boundary(3, 30, { prohibited: 1, prohibited_message: 'Second closure' }),
      ],
    });
    expect(await screen.findByTestId('location.prohibited')).toHaveTextContent('Second closure');
  });
});

describe('position errors', () => {
  it.each([
    ['a text', 'Location request timed out', 'Location request timed out'],
    ['an absent value', undefined, MAJOR_ERROR_TEXT],
  ])('%s is shown', async (_, error, shown) => {
    // An undefined error passed in this way still counts as an error and falls back to the general
    // text.
    await show({ positionError: error });
    expect(await screen.findByTestId('location.positionError')).toHaveTextContent(shown);
  });

  it('on GPS with no place known, the error is said once (by the bar) and no position is made up', async () => {
    await show({ locationOption: 'gps', currentLocation: undefined, positionError: 'GPS off' });
    // Exactly one match means that the screen leaves out its own error row while the bar already
    // carries the text.
    expect(screen.getAllByText('GPS off')).toHaveLength(1);
    expect(screen.getByTestId('locationBar.line')).toHaveTextContent('GPS off');
    expect(screen.queryByTestId('location.positionError')).toBeNull();
    expect(screen.getByTestId('location.coordinates')).toHaveTextContent('No place set yet');
    // Without coordinates there is nothing to format, so the toggle is missing as well.
    expect(screen.queryByText('(tap to toggle format)')).toBeNull();
  });
});

describe('LocationSelectionBox', () => {
  it('with no option shows "Using GPS Location"; a choice is handed on and closes the list', () => {
    const onSelect = jest.fn();
    // No option is passed and the callback changes nothing, so the title stays "Using GPS
    // Location" even after "map" is chosen. The later presses rely on finding that title.
    render(<LocationSelectionBox onSelect={onSelect} />);
    expect(screen.getByText('Using GPS Location')).toBeTruthy();
    fireEvent.press(screen.getByText('Using GPS Location'));
    expect(screen.getByText('Use Lat/Lon')).toBeTruthy();
    fireEvent.press(screen.getByText('Use Map'));
    expect(onSelect).toHaveBeenCalledWith('map');
    expect(screen.queryByText('Use Lat/Lon')).toBeNull();
    // The first press opens the list and the second closes it. Closing it by the title hands
    // nothing on, so the callback count stays at one.
    fireEvent.press(screen.getByText('Using GPS Location'));
    fireEvent.press(screen.getByText('Using GPS Location'));
    expect(screen.queryByText('Use Map')).toBeNull();
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});
