/*
 * Runs the whole regulation detail screen on a fixture database and checks what it shows as the
 * place, the chosen side and the user's actions change. The app state is injected through place,
 * and open renders the screen for one row and waits until page and first picture are there. The
 * database file is written once for all tests, while the version key that points to it is stored
 * again before each. Analytics, alerts and published messages are read from or fed through test
 * doubles.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { BoundaryRecord } from '@tolvane/regulations';
import { square } from '@tolvane/regulations/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppContextValue } from '@/core/AppContext';
import { closeDb, DBVersionKey } from '@/regulations/database';
import { NO_REGULATION_TEXT, UNLAWFUL_TEXT } from '@/screens/regulations/regulationDetail/RegulationDetail';
import { RegulationDetailScreen } from '@/screens/regulations/regulationDetail/RegulationDetailScreen';
import type { RegulationRow } from '@/screens/regulations/regulationList/rows';
import { showAlert } from '@/services/alert';
import { messaging } from '@/services/cloud';
import { fileSystem } from '@/services/files';

import { analyticsEvents } from '../../support/analytics';
import { cloudStore } from '../../support/cloudStore';
import { fixtureDatabaseBytes } from '../../support/regulationsArchive';
import { openedRoute, renderWithProviders } from '../../support/render';

// Lifted above the imports by Jest, so the screen and this test use the same recorded logEvent.
jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

/**
 * Fills in a full record from the few fields that matter here. The top-level flag follows from the
 * rank: 5 gives 1, so the Gulf waters are top level and the grounds with rank 100 are not. Values
 * in extra win, as they are spread last.
 */
const boundary = (
  id: number,
  area: string,
  name: string,
  rank: number,
  extra: Partial<BoundaryRecord> = {},
) =>
  ({
    id,
    area,
    name,
    rank,
    prohibited: 0,
    prohibited_message: null,
    locales: '[]',
    is_top_level: rank === 5 ? 1 : 0,
    regulation_notes: null,
    ...extra,
  }) as BoundaryRecord;
const FEDERAL = boundary(1, 'gulf_federal', 'Gulf Federal Waters', 5);
const GROUNDS = boundary(2, 'middle_grounds', 'Middle Grounds', 100);
const ELSEWHERE = boundary(3, 'other_state', 'Other State Waters', 60);
const RESERVE = boundary(4, 'reserve', 'Closed Reserve', 252, {
  prohibited: 1,
  prohibited_message: 'No fishing here',
});

// Gag grouper has its own rule inside the grounds and the federal one outside; red drum lives elsewhere.
function databaseBytes(): Uint8Array {
  // All four areas get the same square around the test point, so geometry does not tell them
  // apart; the boundaries passed to place decide which rule applies.
  const at = (b: BoundaryRecord) => ({
    id: b.id as number,
    area: b.area,
    name: b.name,
    rank: b.rank!,
    coordinates: [square(28, -84, 1)],
  });
  // The two Gag Grouper rules have different bag limits, 0 in the grounds and 4 in federal waters,
  // so the number on the tile reveals which rule is shown.
  return fixtureDatabaseBytes({
    locations: [at(FEDERAL), at(GROUNDS), at(ELSEWHERE), at(RESERVE)],
    rules: [
      { id: 11, fishId: 57, species: 'Gag Grouper', locationId: 2, bag_limit: 0 },
      { id: 12, fishId: 57, species: 'Gag Grouper', locationId: 1, bag_limit: 4 },
      { id: 13, fishId: 8, species: 'Goliath Grouper', locationId: 3, prohibited: 1, specie_report_only: 1 },
    ],
  });
}

/** The app state at a place: the boundaries found there, and those left by the water type. */
const place = (raw: BoundaryRecord[], transformed = raw): Partial<AppContextValue> => ({
  currentLocation: { latitude: 28, longitude: -84 },
  rawBoundaries: raw,
  transformedBoundaries: transformed,
  locationOption: 'gps',
});

/**
 * The row as the list would hand it over. Its prohibited flag is false even for the Goliath
 * Grouper, so what the page says about that fish has to come from its rule in the database.
 */
const row = (id: number, fishid: number, title: string): RegulationRow => ({
  id,
  fishid,
  title,
  saltwater: true,
  freshwater: false,
  prohibited: false,
  location: 'Middle Grounds',
  synonyms: null,
});

/**
 * Kept outside open so that a test can later change the app state of the screen it opened.
 */
let view: ReturnType<typeof renderWithProviders>;
/**
 * Starts inside both the federal waters and the grounds unless a test passes another place.
 */
async function open(data: RegulationRow, app = place([FEDERAL, GROUNDS])) {
  view = renderWithProviders(RegulationDetailScreen, {
    app,
    route: { name: 'RegulationDetailScreen', params: { data } },
  });
  await screen.findByTestId('regulationDetail.page');
  // The pictures load on their own; the carousel settles on the first before the test goes on.
  await screen.findByTestId('pictureCarousel.picture.0');
}
const bagLimit = () => screen.getByTestId('gridTile.bag_limit');

beforeAll(async () => {
  await closeDb();
  await fileSystem.writeBytes('7/database.sqlite', databaseBytes());
});
beforeEach(async () => {
  // The key names the folder of the file written above; storing it before each test makes the
  // tests independent of what happened to AsyncStorage in between.
  await AsyncStorage.setItem(DBVersionKey, '7');
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => closeDb());

describe('RegulationDetailScreen', () => {
  it('shows the opened rule, switches to the federal one and back, and follows the place', async () => {
    await open(row(11, 57, 'Gag Grouper'));
    expect(screen.getByText('Gag Grouper')).toBeTruthy();
    // Only the start of the text is matched, because the tile holds its caption as well as the
    // value. Waiting is needed since the rule is read from the database.
    await waitFor(() => expect(bagLimit()).toHaveTextContent(/^0/));
    expect(screen.getByText('LOCAL')).toBeTruthy();

    fireEvent.press(screen.getByText('SEE FEDERAL'));
    // The change from 0 to 4 shows that the federal rule was really loaded, and not just the label
    // on the bar swapped.
    await waitFor(() => expect(bagLimit()).toHaveTextContent(/^4/));
    expect(screen.getByText('FEDERAL')).toBeTruthy();
    expect(screen.getByText('Manual location set')).toBeTruthy();

    fireEvent.press(screen.getByText('SEE LOCAL'));
    await waitFor(() => expect(bagLimit()).toHaveTextContent(/^0/));

    // The device moves where the species has no rule, and back.
    await view.setApp(place([ELSEWHERE]));
    // Rule 11 is still the one the screen was opened with, yet the text appears: the rule is
    // looked up again for the new place, not kept from the route.
    expect(await screen.findByText(NO_REGULATION_TEXT)).toBeTruthy();
    await view.setApp(place([FEDERAL, GROUNDS]));
    await waitFor(() => expect(bagLimit()).toHaveTextContent(/^0/));
    expect(screen.queryByText(NO_REGULATION_TEXT)).toBeNull();
  });

  it('says so where the species has no rule, and keeps the star and the log button', async () => {
    await open(row(11, 57, 'Gag Grouper'), place([ELSEWHERE]));
    expect(await screen.findByText(NO_REGULATION_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('gridTile.bag_limit')).toBeNull();
    fireEvent.press(screen.getByTestId('regulationDetail.favorite'));
    // Favourites are stored by species, so the list holds fish id 57 and not the rule id 11. The
    // write happens after the press, hence the wait.
    await waitFor(async () => expect(await AsyncStorage.getItem('@Favorites')).toBe('[57]'));
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('favorite', {
      regulationId: 11,
      specie_id: 57,
      species_name: 'Gag Grouper',
    });
    expect(screen.getByText('Log Species')).toBeTruthy();
  });

  it('warns in a closed reserve and hides the rule tiles and additional regulations', async () => {
    // The reserve is in the raw boundaries only, not among those left by the water type. The
    // warning must therefore look at the raw list, or a closed area could vanish with the filter.
    await open(row(11, 57, 'Gag Grouper'), place([FEDERAL, GROUNDS, RESERVE], [FEDERAL, GROUNDS]));
    expect(await screen.findByText('Warning - Prohibited Area!')).toBeTruthy();
    expect(screen.getByText('No fishing here')).toBeTruthy();
    expect(screen.queryByTestId('regulationDetail.tiles')).toBeNull();
    expect(screen.queryByText('Additional Regulations')).toBeNull();
  });

  // Goliath Grouper has its only rule in the other state's waters, so this test has to be opened
  // there. Its rule sets both the prohibited and the report-only flag, which drive the text and
  // the button label respectively.
  it('a prohibited, report-only species: the unlawful text, no season tile, "Report Species"', async () => {
    await open(row(13, 8, 'Goliath Grouper'), place([ELSEWHERE]));
    expect(await screen.findByText(UNLAWFUL_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('gridTile.seasons')).toBeNull();
    expect(screen.getByText('Report Species')).toBeTruthy();
  });

  it('asks a signed-out user before logging, and continues to the measurement page', async () => {
    await open(row(11, 57, 'Gag Grouper'));
    fireEvent.press(screen.getByText('Log Species'));
    // The alert is a mock and draws nothing, so its arguments are the only way to its buttons.
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0]!;
    expect([title, message]).toEqual([
      'Log in to save your trip',
      "You can log fish without an account, just know data won't be saved if you delete the app.",
    ]);
    expect(buttons!.map((button) => button.text)).toEqual([
      'Continue without an account',
      'Login / Create an Account',
      'Cancel',
    ]);
    // The handler is called directly instead of through fireEvent, so act is needed to apply the
    // updates it causes.
    act(() => buttons![0]!.onPress!());
    expect(await openedRoute('FishLogScreen')).toEqual({
      page: 'measurement',
      fishId: 57,
      prohibited: false,
    });
  });

  it('lists the messages of the species under "Messages"; a "once" message opens the sheet only once', async () => {
    const message = { id: 'm1', enabled: true, fishid: 57, showAmount: 'once', title: 'Gag news' };
    // The second message is the same but for its id and fish 8, so the count of 1 below proves the
    // filter by species.
    cloudStore.published.inappmessages = [message, { ...message, id: 'm2', fishid: 8 }];
    // Counts the view events, which are logged as the sheet opens; this is how the test notices an
    // opened sheet.
    const viewed = () =>
      analyticsEvents.logEvent.mock.calls.filter(([name]) => name === 'viewInAppMessage').length;
    await open(row(11, 57, 'Gag Grouper'));
    expect(await screen.findByTestId('section.messages')).toHaveTextContent(/Messages.*1/);
    await waitFor(() => expect(viewed()).toBe(1));
    // The id is remembered in storage, which outlives the unmount below, so the second visit can
    // know that m1 was shown.
    expect(JSON.parse((await AsyncStorage.getItem('@InAppMessages'))!)).toEqual(['m1']);

    // Forgets the view of the first visit, so the count below covers the second one alone.
    analyticsEvents.logEvent.mockClear();
    screen.unmount();
    await open(row(11, 57, 'Gag Grouper'));
    expect(await screen.findByTestId('section.messages')).toBeTruthy();
    // An event that must not happen cannot be waited for: waitFor would pass at once on a count of
    // 0. The pause gives a late one time to arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(viewed()).toBe(0);
  });

  it('replaces the subscribe button by the settings row when notifications are refused', async () => {
    // The refusal is set before the screen opens, so the answer is in place whenever the page asks
    // for permission.
    jest.spyOn(messaging, 'requestPermission').mockResolvedValue('denied');
    await open(row(11, 57, 'Gag Grouper'));
    expect(
      await screen.findByText('Enable notifications to subscribe to updates for this species'),
    ).toBeTruthy();
    expect(screen.queryByText('Subscribe to updates')).toBeNull();
  });
});
