/*
 * Runs the regulation list and the detail screen against an installed test database whose rules
 * change over time, to check that the chosen day decides which rules and seasons appear. atFlorida
 * looks up the boundaries through the app's own service and hands them on as app context, as if
 * the user were located there. The list test picks a day through the calendar and returns to
 * today; the detail tests receive the day directly. Rows and rules load asynchronously, so the
 * first check after a change of day waits.
 */
import type { BoundaryRecord } from '@tolvane/regulations';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppContextValue } from '@/core/AppContext';
import { BoundaryImpl } from '@/regulations/services';
import { RegulationDetailScreen } from '@/screens/regulations/regulationDetail/RegulationDetailScreen';
import type { RegulationRow } from '@/screens/regulations/regulationList/rows';
import { RegulationsScreen } from '@/screens/regulations/RegulationsScreen';

import { pickDay } from '../../support/calendar';
import { installRegulations } from '../../support/installedDatabase';
import { FLORIDA, NEW_RULE_DAY, rulesOverTimeDatabaseBytes } from '../../support/regulationsArchive';
import { renderWithProviders } from '../../support/render';

jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

// The eve of the day red snapper closes and its new rule takes effect.
const EVE = new Date(2031, 2, 9, 12);

installRegulations(rulesOverTimeDatabaseBytes);

/**
 * Has to be called inside a test, because it queries the installed database. The raw and
 * transformed boundaries come from one call, so both describe the same point.
 */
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

/**
 * Reads the species from the rows' accessibility labels, in display order. With no rows yet it
 * returns an empty array instead of throwing, so waitFor can poll it.
 */
const titles = () =>
  screen.queryAllByTestId(/^regulationList\.row\./).map((element) => element.props.accessibilityLabel);

describe('the regulation list on a chosen day', () => {
  // The list draws its rows in batches on timers; the fake clock runs them while the test waits.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  // Real timers come back after each test, as the detail tests further down run without the fake
  // clock.
  afterEach(() => jest.useRealTimers());

  it('lists the rules of a picked day under a banner, and one tap goes back to today', async () => {
    renderWithProviders(<RegulationsScreen tabBar={false} />, {
      app: { ...(await atFlorida()), viewType: 'text' },
    });
    // Striped Bass is missing today and appears on the new rule's day, so the list's length alone
    // shows which day is in force.
    await waitFor(() => expect(titles()).toEqual(['Red Snapper']));
    expect(screen.getByTestId('regulationDay.picker')).toHaveTextContent('Today');
    expect(screen.queryByTestId('regulationDay.banner')).toBeNull();

    fireEvent.press(screen.getByTestId('regulationDay.picker'));
    pickDay('regulationDay.picker.input', NEW_RULE_DAY);
    // The checks on the new day follow the press on Done, which ends the picking.
    fireEvent.press(screen.getByTestId('regulationDay.picker.done'));
    await waitFor(() => expect(titles()).toEqual(['Red Snapper', 'Striped Bass']));
    // The pattern is anchored at the start only, because the banner holds more text after the
    // date.
    expect(screen.getByTestId('regulationDay.banner')).toHaveTextContent(/^Rules for Mon, March 10, 2031/);
    expect(screen.getByTestId('regulationDay.picker')).toHaveTextContent('Mar 10, 2031');

    // The banner, the picker's label and the rows must all go back together; a stale one would
    // show rules under the wrong day.
    fireEvent.press(screen.getByTestId('regulationDay.today'));
    await waitFor(() => expect(titles()).toEqual(['Red Snapper']));
    expect(screen.queryByTestId('regulationDay.banner')).toBeNull();
    expect(screen.getByTestId('regulationDay.picker')).toHaveTextContent('Today');
  });
});

/**
 * The list row handed to the detail as its route parameter, in place of a tap in the list.
 */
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
  // The bag limit goes from 2 to 5 and the season from Open to Closed on the same day. The eve,
  // March 9, is the last day with the old values, so a date shifted by one would show up in one of
  // the last two cases. An undefined day stands for today, which is worded "Today:" instead of
  // with a date.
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
    // The tile's text goes on after the number, so the pattern checks how it begins. Once the
    // limit is there, the season can be read without waiting.
    await waitFor(() =>
      expect(screen.getByTestId('gridTile.bag_limit')).toHaveTextContent(new RegExp(`^${bagLimit}`)),
    );
    expect(screen.getByTestId('gridTile.seasons.value')).toHaveTextContent(season);

    fireEvent.press(screen.getByTestId('gridTile.seasons'));
    // The explainer has to use the chosen day too, not just the tile it was opened from.
    expect(screen.getByTestId('explainer.seasonState')).toHaveTextContent(explained);
  });
});
