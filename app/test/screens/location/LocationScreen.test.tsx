import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocationScreen } from '@/screens/location/LocationScreen';
import {
  FRACTION_MESSAGE,
  LATITUDE_MESSAGE,
  LONGITUDE_MESSAGE,
  MANUAL_HINT,
  MISSING_MESSAGE,
  NUMBERS_MESSAGE,
} from '@/screens/location/manualPosition';
import { openSettings } from '@/services/browser';
import { analyticsService } from '@/services/cloud';

import { locationDevice } from '../../support/native/expoLocation';
import { networkDevice } from '../../support/native/netInfo';
import { renderWithProviders } from '../../support/render';

/**
 * The place the picker offers while neither a stored place nor a fix is known. The expectation
 * compares the exact numbers, so a change of the screen's default has to be made here too.
 */
const DEFAULT_POINT = { latitude: 26.9447799, longitude: -80.0719859 };
const FIX = { latitude: 41.5, longitude: -70.6 };

let view: ReturnType<typeof renderWithProviders>;
/**
 * A function rather than a kept value, so that each assertion asks for the context as it stands at
 * that moment.
 */
const app = () => view.app();
/**
 * getItem gives null for an absent key, and the text 'null' parses to null, so "nothing cached"
 * can be tested with toBeNull.
 */
const cached = async () => JSON.parse((await AsyncStorage.getItem('@CachedLocation')) ?? 'null');
/**
 * Keeps the first argument of each call, in call order; an exact comparison therefore also shows
 * that no further event was logged.
 */
const events = () => jest.mocked(analyticsService.logEvent).mock.calls.map(([name]) => name);

/** The screen inside the real app context, with the place and option a previous run left. */
async function open(stored: { option?: string; place?: object } = {}) {
  // Storage has to be filled before the render below, because the app restores the option and the
  // place from it while starting.
  if (stored.option) await AsyncStorage.setItem('@LocationOptionKey', stored.option);
  if (stored.place) await AsyncStorage.setItem('@CachedLocation', JSON.stringify(stored.place));
  view = renderWithProviders(LocationScreen, { app: 'live', route: { name: 'LocationScreen' } });
  await screen.findByTestId('locationScreen');
  // Restoring is asynchronous. Without these waits a case could act on the state from before the
  // restore.
  if (stored.option) await waitFor(() => expect(app().locationOption).toBe(stored.option));
  if (stored.place) await waitFor(() => expect(app().currentLocation).toEqual(stored.place));
  // Drops whatever was logged while opening, so events() lists only what the case itself causes.
  // The spy stays in place.
  jest.mocked(analyticsService.logEvent).mockClear();
}

function fillManual(latDegrees: string, latMinutes: string, lonDegrees: string, lonMinutes: string) {
  // The property names double as the ends of the fields' test ids, so renaming one here breaks the
  // lookup below.
  const texts = { latDegrees, latMinutes, lonDegrees, lonMinutes };
  for (const [key, text] of Object.entries(texts))
    fireEvent.changeText(screen.getByTestId(`location.manual.${key}`), text);
  fireEvent.press(screen.getByText('SET POSITION'));
}

// events() and the mockClear in open() need logEvent to be a mock, so the spy has to exist before
// a case opens the screen.
beforeEach(() => jest.spyOn(analyticsService, 'logEvent'));

describe('the manual form', () => {
  // Minutes are sixtieths of a degree and take the sign of the degrees: 26 and 33 give 26 + 33/60
  // = 26.55, while -80 and 20.52 give -(80 + 0.342) = -80.342. The "-0" row needs the sign taken
  // from the text, since the number -0 is not less than zero; with 30 minutes it must give -0.5.
  // Spaces around a number are ignored.
  it.each([
    ['26', '33', '-80', '20.52', { latitude: 26.55, longitude: -80.342 }],
    [' 10 ', '0', '-0', '30', { latitude: 10, longitude: -0.5 }],
    // Decimal degrees, as the hint shows them, where the minutes are left empty.
    ['26.55', '', '-80.342', ' ', { latitude: 26.55, longitude: -80.342 }],
    ['26', '33', '-80.342', '', { latitude: 26.55, longitude: -80.342 }],
  ])('%s° %s′, %s° %s′ becomes the current and the cached place', async (a, b, c, d, expected) => {
    await open({ option: 'manual' });
    fillManual(a, b, c, d);
    // toEqual compares the numbers exactly, without any tolerance, so the conversion may leave no
    // rounding remainder.
    expect(app().currentLocation).toEqual(expected);
    // The context changes with the press, but the write to storage finishes later, hence the
    // polling.
    await waitFor(async () => expect(await cached()).toEqual(expected));
    expect(app().locationOption).toBe('manual');
    expect(events()).toEqual(['manualLocationForm']);
    expect(screen.queryByTestId('location.manual.message')).toBeNull();
  });

  // Minutes must lie from 0 to below 60, and decimal degrees exclude any minutes, even "0". The
  // limits apply to the combined value: 90 and 30 give 90.5, and -180 with 0.5 gives about
  // -180.008, so both are refused although the degrees alone would pass. "26abc" and "1e1" are
  // refused too, though parseFloat would read 26 and 10 from them.
  it.each([
    ['letters after the number', ['26abc', '33', '-80', '20'], NUMBERS_MESSAGE],
    ['exponent notation', ['1e1', '0', '-80', '20'], NUMBERS_MESSAGE],
    ['decimal degrees with minutes', ['26.5', '0', '-80', '20'], FRACTION_MESSAGE],
    ['decimal degrees not a number', ['26.5.1', '', '-80', ''], NUMBERS_MESSAGE],
    ['minutes of 60', ['26', '60', '-80', '20'], NUMBERS_MESSAGE],
    ['negative minutes', ['26', '-1', '-80', '20'], NUMBERS_MESSAGE],
    ['latitude past 90', ['90', '30', '-80', '20'], LATITUDE_MESSAGE],
    ['longitude past -180', ['26', '0', '-180', '0.5'], LONGITUDE_MESSAGE],
    ['minutes without degrees', ['', '33', '-80', '20'], MISSING_MESSAGE],
    ['an empty form', ['', '', '', ''], MISSING_MESSAGE],
  ])('%s: %j changes nothing and says why', async (_, [a, b, c, d], message) => {
    await open({ option: 'manual' });
    fillManual(a!, b!, c!, d!);
    expect(screen.getByTestId('location.manual.message')).toHaveTextContent(message);
    // A refused form leaves no partial result: no place in the context, nothing cached and nothing
    // logged.
    expect(app().currentLocation).toBeUndefined();
    expect(await cached()).toBeNull();
    expect(events()).toEqual([]);
  });
});

describe('the map', () => {
  it('dragging the marker makes the option "map", even from "gps", and stores the point', async () => {
    // Nothing is stored, so the screen starts on "gps" and the fix sent next becomes the current
    // place.
    await open();
    act(() => locationDevice.send(FIX.latitude, FIX.longitude));
    await waitFor(() => expect(app().currentLocation).toEqual(FIX));
    expect(app().locationOption).toBe('gps');
    const dropped = { latitude: 41.6, longitude: -70.5 };
    // The marker's handler receives the plain point, not a native event wrapped around it.
    fireEvent(screen.getByTestId('location.map-marker-location'), 'dragEnd', dropped);
    expect(app()).toMatchObject({ locationOption: 'map', currentLocation: dropped });
    await waitFor(async () => expect(await cached()).toEqual(dropped));
    // The option is stored as well as the place, so the next start restores both together.
    expect(await AsyncStorage.getItem('@LocationOptionKey')).toBe('map');
    // Later fixes no longer move the place.
    act(() => locationDevice.send(FIX.latitude, FIX.longitude));
    expect(app().currentLocation).toEqual(dropped);
  });

  it('a tap applies the point, moves the marker and logs "mapLocationForm"', async () => {
    await open();
    // With no place known there is no marker; the tap below has to create it.
    expect(screen.queryByTestId('location.map-marker-location')).toBeNull();
    fireEvent(screen.getByTestId('location.map'), 'mapPress', FIX);
    expect(app()).toMatchObject({ locationOption: 'map', currentLocation: FIX });
    expect(events()).toEqual(['mapLocationForm']);
    // The label gives whole degrees and decimal minutes, with a letter in place of the sign: -70.6
    // becomes 70° and 0.6 × 60 = 36.000′ W.
    expect(screen.getByTestId('location.map-marker-location').props.accessibilityLabel).toBe(
      'Location|41° 30.000′ N 70° 36.000′ W',
    );
    expect(screen.getByTestId('location.map').props.accessibilityLabel).toBe('41.5,-70.6');
  });

  it('the picker saved at once gives its starting point, the default one with no position known', async () => {
    await open({ option: 'map' });
    fireEvent.press(screen.getByText('Open Full Screen'));
    // Saving without a tap in the picker still applies a point, namely the one the picker opened
    // at.
    fireEvent.press(await screen.findByTestId('mapSelection.save'));
    expect(screen.queryByTestId('mapSelection')).toBeNull();
    expect(app()).toMatchObject({ locationOption: 'map', currentLocation: DEFAULT_POINT });

    fireEvent.press(screen.getByText('Tap the map to manually set location'));
    const picked = { latitude: 30.1, longitude: -81.2 };
    // A tap inside the picker is only a draft until it is saved; after the cancel the earlier
    // saved point must still stand.
    fireEvent(screen.getByTestId('mapSelection.map'), 'mapPress', picked);
    fireEvent.press(screen.getByTestId('mapSelection.cancel'));
    expect(app().currentLocation).toEqual(DEFAULT_POINT);
  });

  it('offline, the map gives way to the offline text', async () => {
    await open();
    // Sent within act, so the state changes that the network report sets off are applied before
    // the screen is queried.
    act(() => networkDevice.report({ isConnected: false, isInternetReachable: false }));
    expect(
      await screen.findByText(
        "You are currently offline.  Please select the 'Use Lat/Lon' option and enter in your coordinates manually.",
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('location.map')).toBeNull();
  });
});

describe('the option selector', () => {
  it('"gps" without a fix keeps the place and drops the cached one; the next fix moves it', async () => {
    const place = { latitude: 30, longitude: -81 };
    // Opening on "map" with a place makes the switch to "gps" visible: the old place must survive
    // in the context until a fix replaces it, while its stored copy goes.
    await open({ option: 'map', place });
    fireEvent.press(screen.getByText('Using Map'));
    fireEvent.press(screen.getByText('Use GPS Location'));
    expect(app()).toMatchObject({ locationOption: 'gps', currentLocation: place });
    expect(jest.mocked(analyticsService.logEvent)).toHaveBeenCalledWith(
      'locationSelection',
      expect.objectContaining({ type: 'gps' }),
    );
    await waitFor(async () => expect(await cached()).toBeNull());
    expect(screen.getByText('Using GPS Location')).toBeTruthy();

    // Under "gps" the place follows the device again, so this fix moves it from 30, -81 to 41.5,
    // -70.6.
    act(() => locationDevice.send(FIX.latitude, FIX.longitude));
    await waitFor(() => expect(app().currentLocation).toEqual(FIX));
  });

  it('"manual" shows the form, and a refused permission shows the settings row', async () => {
    // Set before open(), so the refusal already holds whenever the app asks for permission.
    locationDevice.answer = 'denied';
    await open();
    expect(screen.queryByText('MANUAL LOCATION')).toBeNull();
    fireEvent.press(screen.getByText('Using GPS Location'));
    fireEvent.press(screen.getByText('Use Lat/Lon'));
    expect(screen.getByText(MANUAL_HINT)).toBeTruthy();
    fireEvent.press(await screen.findByText('Check your Location Settings'));
    expect(openSettings).toHaveBeenCalled();
  });
});

describe('the selected location', () => {
  it('a tap toggles the format and a second returns to "Ff"; a long press shows diagnostics only with a fix', async () => {
    await open({ place: FIX, option: 'map' });
    // Queries anew at each call, so the text is read after the latest toggle.
    const coordinates = () => screen.getByTestId('location.coordinates');
    expect(coordinates()).toHaveTextContent('41° 30.000′ N 70° 36.000′ W');
    fireEvent.press(screen.getByText('(tap to toggle format)'));
    expect(coordinates()).toHaveTextContent('41.50000° N 70.60000° W');
    fireEvent.press(screen.getByText('(tap to toggle format)'));
    expect(coordinates()).toHaveTextContent('41° 30.000′ N 70° 36.000′ W');

    // This long press turns the diagnostics on, but they stay hidden for want of a fix. The fix
    // sent next reveals them without another press, and the second long press turns them off.
    fireEvent(screen.getByTestId('location.selected'), 'longPress');
    expect(screen.queryByText('GPS Debugging Help')).toBeNull();
    // Months count from 0 in Date.UTC, so this is a January time. The option is "map", yet the fix
    // still feeds the diagnostics.
    act(() => locationDevice.send(42.25, -71.125, Date.UTC(2026, 0, 2, 3, 4, 5)));
    expect(await screen.findByText('GPS Debugging Help')).toBeTruthy();
    // The s flag lets the dots run across line breaks. The coordinates expected are those of the
    // fix, not of the selected place at 41.5, -70.6.
    expect(screen.getByTestId('location.diagnostics')).toHaveTextContent(
      /ACCURACY: 50.*HEADING: null.*SPEED: null.*LAT: 42\.25.*LON: -71\.125/s,
    );
    fireEvent(screen.getByTestId('location.selected'), 'longPress');
    expect(screen.queryByText('GPS Debugging Help')).toBeNull();
  });
});
