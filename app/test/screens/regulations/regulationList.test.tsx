/*
 * Tests the regulation list container with rows handed in directly: filtering, searching, the
 * notices for an empty result, selection and the view type. show renders the list in text mode,
 * and titles reads back which species are visible and in what order. Filters and search live
 * inside the container, so the tests drive them through presses and typed text and then compare
 * the titles. Choices that leave the container are observed through onSelect, setViewType and the
 * analytics mock.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { RegulationListContainer } from '@/screens/regulations/regulationList/RegulationListContainer';
import type { RegulationRow } from '@/screens/regulations/regulationList/rows';

import { analyticsEvents } from '../../support/analytics';
import { renderWithProviders } from '../../support/render';

jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

/**
 * The id is ten times the fishid, so the two cannot be mistaken for each other: the row found as
 * 'regulationList.row.5' has fishid 5 and id 50.
 */
const row = (fishid: number, title: string, extra: Partial<RegulationRow> = {}): RegulationRow => ({
  id: fishid * 10,
  fishid,
  title,
  saltwater: true,
  freshwater: false,
  prohibited: false,
  location: 'Florida',
  synonyms: null,
  ...extra,
});
/**
 * One plain, one prohibited and one favourite row, so each filter leaves exactly one title.
 */
const rows = [
  row(1, 'Bluefish'),
  row(3, 'Goliath Grouper', { prohibited: true }),
  row(5, 'Striped Bass', { favorite: 5 }),
];

/**
 * Returns the labels in display order, or an empty array when the list shows a notice instead of
 * rows.
 */
const titles = () =>
  screen.queryAllByTestId(/^regulationList\.row\./).map((element) => element.props.accessibilityLabel);

// The list renders its rows in batches on timers; the fake clock keeps them within the presses.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const setViewType = jest.fn();
/**
 * Each call gets a fresh onSelect mock unless one is passed, and returns it for the assertions.
 * setViewType is shared by the whole file.
 */
function show(list = rows, onSelect = jest.fn()) {
  renderWithProviders(<RegulationListContainer rows={list} onSelect={onSelect} />, {
    app: { viewType: 'text', setViewType },
  });
  return onSelect;
}

describe('RegulationList', () => {
  it('narrows by the filter menu, one filter at a time, and logs each choice', () => {
    show();
    // The water-type bar is a radio group: the chosen type is the checked one.
    expect(screen.getByRole('radio', { name: 'All' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Saltwater' })).not.toBeChecked();
    fireEvent.press(screen.getByTestId('regulationList.filter'));
    // The menu is opened anew before each choice. Choosing favourites afterwards drops the
    // prohibited filter instead of combining with it; combined, the two would leave no row here.
    fireEvent.press(screen.getByTestId('regulationList.menu.prohibited'));
    expect(titles()).toEqual(['Goliath Grouper']);
    fireEvent.press(screen.getByTestId('regulationList.filter'));
    expect(screen.getByText('Show Favorites')).toBeTruthy();
    fireEvent.press(screen.getByTestId('regulationList.menu.favorites'));
    expect(titles()).toEqual(['Striped Bass']);
    fireEvent.press(screen.getByTestId('regulationList.filter'));
    // The entry's text has changed because the filter is on; pressing it again removes the filter,
    // which is logged as 'all'.
    fireEvent.press(screen.getByText('Hide Favorites'));
    expect(titles()).toEqual(['Bluefish', 'Goliath Grouper', 'Striped Bass']);
    // Compares the full record of calls, so an additional event, such as one for opening the menu,
    // would fail the test.
    expect(analyticsEvents.logEvent.mock.calls).toEqual([
      ['filterSelection', { filter: 'prohibited' }],
      ['filterSelection', { filter: 'favorite' }],
      ['filterSelection', { filter: 'all' }],
    ]);
  });

  it('searches while the box is open; closing it clears the text and the full list returns', () => {
    show();
    fireEvent.press(screen.getByTestId('regulationList.search'));
    fireEvent.changeText(screen.getByTestId('regulationList.searchBox'), 'zzzz');
    expect(titles()).toEqual([]);
    // The general empty state belongs to a list without rows; a search that finds nothing has its
    // own notice, which repeats the typed text.
    expect(screen.queryByTestId('regulationList.empty')).toBeNull();
    expect(screen.getByTestId('regulationList.noMatch')).toHaveTextContent(/^No species match “zzzz”/);
    fireEvent.changeText(screen.getByTestId('regulationList.searchBox'), 'bass');
    // Lower-case 'bass' finds "Striped Bass", so the search ignores case and matches inside the
    // title.
    expect(titles()).toEqual(['Striped Bass']);
    // The button that opened the box also closes it, and the text must go with it, or the list
    // would stay narrowed with no box in sight.
    fireEvent.press(screen.getByTestId('regulationList.search'));
    expect(screen.queryByTestId('regulationList.searchBox')).toBeNull();
    expect(titles()).toHaveLength(3);
  });

  // The columns are the way of narrowing, the notice's testID and the start of its text. The
  // narrowing also completes the menu entry's testID, except for 'search', which has a button of
  // its own.
  it.each([
    ['a search without a match', 'search', 'regulationList.noMatch', 'No species match “trout”'],
    ['favourites while there are none', 'favorites', 'regulationList.noFavorites', 'No favourites here yet'],
    ['prohibited species while there are none', 'prohibited', 'regulationList.noProhibited', 'No prohibited'],
  ])('%s says so, and its action brings every row back', (_case, narrowing, notice, text) => {
    // Neither row is a favourite, prohibited or a match for "trout", so each kind of narrowing
    // leaves nothing.
    show([row(1, 'Bluefish'), row(2, 'Cobia')]);
    if (narrowing === 'search') {
      fireEvent.press(screen.getByTestId('regulationList.search'));
      fireEvent.changeText(screen.getByTestId('regulationList.searchBox'), 'trout');
    } else {
      fireEvent.press(screen.getByTestId('regulationList.filter'));
      fireEvent.press(screen.getByTestId(`regulationList.menu.${narrowing}`));
    }
    expect(titles()).toEqual([]);
    expect(screen.getByTestId(notice)).toHaveTextContent(new RegExp(`^${text}`));
    // The action has to undo whichever narrowing caused the notice, and for a search that includes
    // closing the box.
    fireEvent.press(screen.getByTestId(`${notice}.action`));
    expect(titles()).toEqual(['Bluefish', 'Cobia']);
    expect(screen.queryByTestId('regulationList.searchBox')).toBeNull();
  });

  it('hands the tapped row on, switches the view type, and shows the empty state only for no rows at all', () => {
    const onSelect = show();
    fireEvent.press(screen.getByTestId('regulationList.row.5'));
    // The handler receives the whole row, not just its id; rows[2] is Striped Bass, the row with
    // fishid 5.
    expect(onSelect).toHaveBeenCalledWith(rows[2]);
    fireEvent.press(screen.getByTestId('regulationList.filter'));
    fireEvent.press(screen.getByText('Show Images'));
    // The container asks for the change through the context function. That function is a mock, so
    // the list itself stays in text mode.
    expect(setViewType).toHaveBeenCalledWith('image');
    screen.unmount();

    // The empty array is passed explicitly, since leaving the argument out would bring in the
    // default rows.
    show([]);
    expect(screen.getByTestId('regulationList.empty')).toBeTruthy();
  });
});
