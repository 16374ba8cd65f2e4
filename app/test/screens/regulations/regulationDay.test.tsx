import AsyncStorage from '@react-native-async-storage/async-storage';
import type { BoundaryRecord } from '@tolvane/regulations';
import { square } from '@tolvane/regulations/testing';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppContextValue } from '@/core/AppContext';
import { closeDb, DBVersionKey } from '@/regulations/database';
import { BoundaryImpl } from '@/regulations/services';
import { RegulationDetailScreen } from '@/screens/regulations/regulationDetail/RegulationDetailScreen';
import type { RegulationRow } from '@/screens/regulations/regulationList/rows';
import { RegulationsScreen } from '@/screens/regulations/RegulationsScreen';
import { fileSystem } from '@/services/files';

import { FLORIDA, fixtureDatabaseBytes } from '../../support/regulationsArchive';
import { renderWithProviders } from '../../support/render';

jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

// Red snapper closes from March 10 to 20, 2031, and a new rule raises its bag limit on the 10th;
// striped bass is first regulated that evening.
const EVE = new Date(2031, 2, 9, 12);
const NEW_RULE_DAY = new Date(2031, 2, 10, 12);
const CLOSURE = [
  {
    starts_at: { date: '2031-03-10T00:00:00' },
    ends_at: { date: '2031-03-20T23:59:59' },
    description: '<p>Spawning closure.</p>',
  },
];
const snapper = { fishId: 57, species: 'Red Snapper', locationId: 1, seasons: JSON.stringify(CLOSURE) };

beforeAll(async () => {
  await closeDb();
  await fileSystem.writeBytes(
    '7/database.sqlite',
    fixtureDatabaseBytes({
      locations: [
        {
          id: 1,
          area: 'FL',
          name: 'Florida',
          rank: 10,
          top: true,
          coordinates: [square(FLORIDA.latitude, FLORIDA.longitude, 1)],
        },
      ],
      rules: [
        { id: 1, ...snapper, bag_limit: 2, effectiveAt: '2020-01-01 00:00:00' },
        { id: 2, ...snapper, bag_limit: 5, effectiveAt: '2031-03-10 00:00:00' },
        {
          id: 3,
          fishId: 12,
          species: 'Striped Bass',
          locationId: 1,
          bag_limit: 1,
          effectiveAt: '2031-03-10 18:00:00',
        },
      ],
    }),
  );
});
beforeEach(async () => {
  await AsyncStorage.setItem(DBVersionKey, '7');
});
afterAll(() => closeDb());

async function atFlorida(): Promise<Partial<AppContextValue>> {
  const { rawBoundaries, transformedBoundaries } = await BoundaryImpl.currentBoundaries(
    FLORIDA.latitude,
    FLORIDA.longitude,
  );
  return {
    currentLocation: FLORIDA,
    rawBoundaries: rawBoundaries as BoundaryRecord[],
    transformedBoundaries: transformedBoundaries as BoundaryRecord[],
    dbReady: true,
  };
}

const titles = () =>
  screen.queryAllByTestId(/^regulationList\.row\./).map((element) => element.props.accessibilityLabel);

describe('the regulation list on a chosen day', () => {
  // The list draws its rows in batches on timers; the fake clock runs them while the test waits.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('lists the rules of a picked day under a banner, and one tap goes back to today', async () => {
    renderWithProviders(<RegulationsScreen tabBar={false} />, {
      app: { ...(await atFlorida()), viewType: 'text' },
    });
    await waitFor(() => expect(titles()).toEqual(['Red Snapper']));
    expect(screen.getByTestId('regulationDay.picker')).toHaveTextContent('Today');
    expect(screen.queryByTestId('regulationDay.banner')).toBeNull();

    fireEvent.press(screen.getByTestId('regulationDay.picker'));
    fireEvent(screen.getByTestId('regulationDay.picker.input'), 'change', {
      nativeEvent: { timestamp: NEW_RULE_DAY.getTime() },
    });
    fireEvent.press(screen.getByTestId('regulationDay.picker.done'));
    await waitFor(() => expect(titles()).toEqual(['Red Snapper', 'Striped Bass']));
    expect(screen.getByTestId('regulationDay.banner')).toHaveTextContent(/^Rules for Mon, March 10, 2031/);
    expect(screen.getByTestId('regulationDay.picker')).toHaveTextContent('Mar 10, 2031');

    fireEvent.press(screen.getByTestId('regulationDay.today'));
    await waitFor(() => expect(titles()).toEqual(['Red Snapper']));
    expect(screen.queryByTestId('regulationDay.banner')).toBeNull();
    expect(screen.getByTestId('regulationDay.picker')).toHaveTextContent('Today');
  });
});

const opened: RegulationRow = {
  id: 1,
  fishid: 57,
  title: 'Red Snapper',
  saltwater: true,
  freshwater: false,
  prohibited: false,
  location: 'Florida',
  synonyms: null,
};

describe('the detail on a chosen day', () => {
  it.each([
    ['today', undefined, '2', 'Open', 'Today: Open'],
    ['the eve of the closure: it starts tomorrow', EVE, '2', 'Open', 'On Sun, March 9, 2031: Open'],
    [
      'the day of the closure and of the new rule',
      NEW_RULE_DAY,
      '5',
      'Closed',
      'On Mon, March 10, 2031: Closed',
    ],
  ])('on %s shows the rule and the season of that day', async (_case, day, bagLimit, season, explained) => {
    renderWithProviders(RegulationDetailScreen, {
      app: await atFlorida(),
      route: { name: 'RegulationDetailScreen', params: { data: opened } },
      day,
    });
    await waitFor(() =>
      expect(screen.getByTestId('gridTile.bag_limit')).toHaveTextContent(new RegExp(`^${bagLimit}`)),
    );
    expect(screen.getByTestId('gridTile.seasons.value')).toHaveTextContent(season);

    fireEvent.press(screen.getByTestId('gridTile.seasons'));
    expect(screen.getByTestId('explainer.seasonState')).toHaveTextContent(explained);
  });
});
