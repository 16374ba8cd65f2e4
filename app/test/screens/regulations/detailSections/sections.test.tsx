/*
 * Checks the building blocks of the regulation detail screen in isolation: tiles, the jurisdiction
 * bar, the rich-text sections, a listing row and the explainer modal. The rich-text sections go
 * through renderWithProviders, the other components through the bare render. Most regulations are
 * the one Snook record with a few fields spread over it, so the fields named in a test are the
 * ones its outcome depends on. Styles are read through testIDs, and the analytics module is
 * replaced so that a tapped link can be checked by its logged event as well as by the route it
 * opens.
 */
import type { RegulationDetailRecord, RestrictionRow, Tile } from '@tolvane/regulations';
import { regulationRecord } from '@tolvane/regulations/testing';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settings } from '@/config';
import {
  AdditionalInformation,
  AdditionalLicenseInformation,
  AdditionalRegulations,
  ClassifiedRow,
  ExplainerModal,
  findMessage,
  GridTile,
  JurisdictionFilterBar,
  ProhibitedGridTile,
} from '@/screens/regulations/regulationDetail/sections';

import { analyticsEvents } from '../../../support/analytics';
import { openedRoute, renderWithProviders } from '../../../support/render';

// Jest hoists this call above the imports, so the factory cannot use the imported analyticsEvents
// and loads the support module itself. Both ways reach the same module instance, which lets the
// assertions below see what the components log.
jest.mock('@/core/analytics', () => jest.requireActual('../../../support/analytics').analyticsModule);

/**
 * A style prop may be a nested array; flatten merges it, later entries winning, so the tests
 * compare the values that take effect. getByTestId throws when the element is missing, so a wrong
 * testID fails here rather than comparing undefined.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The description is derived from the label, so a test can tell from either text which of several
 * rows with the same name was picked.
 */
const row = (name: string, label: string): RestrictionRow => ({
  name,
  type: 'x',
  label,
  description: `${label} text`,
});
/**
 * The two numbers differ on purpose of the checks: id 3 must come back as regulationId and fish_id
 * 57 as specie_id in the logged link event, so swapping them would fail.
 */
const snook = regulationRecord({ id: 3, fish_id: 57, species: 'Snook', location_name: 'Florida' });

describe('tiles', () => {
  // After the case name come the props, the text shown, the font size and whether the value is
  // red. The value 0 is falsy, so a tile that tested its value for truthiness would lose "0" in
  // the first case.
  it.each([
    [
      'a bag limit of 0: large, on white',
      { value: 0, id: 'bag_limit', caption: 'Bag Limit' },
      '0',
      26,
      false,
    ],
    [
      'a long text value: small',
      { value: 'Circle Hooks Only', id: 'gear_name' },
      'Circle Hooks Only',
      15,
      false,
    ],
    // A six-letter word takes a step smaller type, so it stays whole in the tile.
    ['a prohibited value: red', { value: 'Closed', id: 'seasons', prohibited: true }, 'Closed', 24, true],
  ])('%s', (_case, props, shown, fontSize, red) => {
    render(<GridTile {...props} />);
    const testID = `gridTile.${props.id}`;
    expect(screen.getByTestId(`${testID}.value`)).toHaveTextContent(shown);
    // toMatchObject ignores the other style keys, so a tile may gain padding or weight without
    // touching this test.
    expect(flat(`${testID}.value`)).toMatchObject({ fontSize, color: red ? '#D32F2F' : '#1565D8' });
    expect(flat(testID).backgroundColor).toBe('#FFFFFF');
  });

  it('shows the caption only with an id; a tile with neither value nor id is a placeholder', () => {
    render(<GridTile value="Tag Required" id="tag_required" />);
    expect(screen.queryByTestId('gridTile.tag_required.caption')).toBeNull();
    // Each variant is unmounted before the next render, so the queries that follow can only find
    // the tile under test.
    screen.unmount();
    render(<GridTile value={2} caption="Bag Limit" />);
    // With no id the testID has no id part either, hence 'gridTile.caption' here and plain
    // 'gridTile' for the placeholder below.
    expect(screen.queryByTestId('gridTile.caption')).toBeNull();
    screen.unmount();
    render(<GridTile value={2} caption="Bag Limit" id="bag_limit" />);
    expect(screen.getByTestId('gridTile.bag_limit.caption')).toHaveTextContent('Bag Limit');
    screen.unmount();
    render(<GridTile />);
    expect(flat('gridTile').backgroundColor).not.toBe('#FFFFFF');
  });

  it('a prohibited tile shows its value in red, small when long', () => {
    render(<ProhibitedGridTile value="No Harvest Allowed" />);
    expect(flat('prohibitedGridTile.value')).toMatchObject({ color: '#D32F2F', fontSize: 15 });
  });
});

describe('JurisdictionFilterBar', () => {
  it('names the chosen side plainly and the other as "SEE ...", and hands the press on', () => {
    const onToggle = jest.fn();
    render(<JurisdictionFilterBar selected="local" onToggle={onToggle} />);
    expect(screen.getByText('LOCAL')).toBeTruthy();
    // Pressing the side that is not selected hands over that side's own key, 'federal', while the
    // bar itself stays on the selected prop it was given.
    fireEvent.press(screen.getByText('SEE FEDERAL'));
    expect(onToggle).toHaveBeenCalledWith('federal');
    expect(flat('jurisdictionFilterBar.local').backgroundColor).toBe('#1565D8');
  });
});

describe('rich-text sections', () => {
  // Both kinds of break are covered: the HTML tag in 'a<br>b' becomes 'a', a blank line and 'b',
  // and the "\r\n" in the boundary notes gives the same spacing. The first boundary has an empty
  // string and is passed over, so the second supplies the text; the third boundary and the
  // regulation's own notes are not used.
  it('notes get a blank line at each break; the first boundary with notes gives the location text', () => {
    renderWithProviders(
      <AdditionalRegulations
        regulation={{ ...snook, notes: 'a<br>b', location_regulation_notes: 'own notes' }}
        boundaries={[
          { regulation_notes: '' } as never,
          { regulation_notes: 'line one\r\nline two' } as never,
          { regulation_notes: 'third' } as never,
        ]}
      />,
    );
    expect(screen.getByText('Regulation Boundary: Florida')).toBeTruthy();
    expect(screen.getByText('Notes')).toBeTruthy();
    expect(screen.getByText('a\n\nb')).toBeTruthy();
    expect(screen.getByText('line one\n\nline two')).toBeTruthy();
    expect(screen.queryByText('own notes')).toBeNull();
  });

  it("without boundary notes the regulation's own location notes are used", () => {
    // A null note counts like the empty one in the test above, so the fallback is reached even
    // though a boundary is present.
    renderWithProviders(
      <AdditionalRegulations
        regulation={{ ...snook, location_regulation_notes: 'own notes' }}
        boundaries={[{ regulation_notes: null } as never]}
      />,
    );
    expect(screen.getByText('Location Specific Information')).toBeTruthy();
    expect(screen.getByText('own notes')).toBeTruthy();
  });

  it('a prohibited species has no "Edibility", its synonyms still show', () => {
    // Edibility is filled in here, so its absence from the screen comes from prohibited being 1
    // and not from missing data.
    renderWithProviders(
      <AdditionalInformation
        regulation={{ ...snook, prohibited: 1, edibility: 'Excellent', synonyms: ['Robalo', 'Linesider'] }}
      />,
    );
    expect(screen.getByText('Additional Information')).toBeTruthy();
    expect(screen.queryByText('Edibility')).toBeNull();
    expect(screen.getByText('Synonyms')).toBeTruthy();
    expect(screen.getByText('Robalo, Linesider')).toBeTruthy();
  });

  it('a tapped licence link is logged and opens in the web screen', async () => {
    renderWithProviders(
      <AdditionalLicenseInformation
        regulation={{
          ...snook,
          additional_licenses_required: '<a href="https://licences.test/snook">Snook permit</a>',
        }}
      />,
    );
    expect(screen.getByText('Required Licenses')).toBeTruthy();
    // The press must reach the link text inside the parsed HTML; the anchor's href then turns up
    // both in the event and in the route's url.
    fireEvent.press(screen.getByText('Snook permit'));
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('additionalLicenseLink', {
      regulationId: 3,
      specie_id: 57,
      location: 'Florida',
      link: 'https://licences.test/snook',
      species_name: 'Snook',
    });
    // Navigation is awaited, while the event above has to be logged by the time the press returns.
    expect(await openedRoute('FullScreenWeb')).toEqual({ url: 'https://licences.test/snook' });
  });
});

describe('ClassifiedRow', () => {
  it('shows what the listing has and runs the press action', () => {
    const onPress = jest.fn();
    // The cast to never lets a partial listing stand in for the full type. The press lands on the
    // name, not on "Tap to Visit", so the row has to react beyond its link text.
    render(
      <ClassifiedRow
        classified={
          {
            id: 'c1',
            name: 'Bait Shop',
            address: '',
            description: 'Live shrimp',
            link: 'https://b.test',
          } as never
        }
        onPress={onPress}
      />,
    );
    expect(screen.getByText('Live shrimp')).toBeTruthy();
    expect(screen.getByText('Tap to Visit')).toBeTruthy();
    fireEvent.press(screen.getByText('Bait Shop'));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('ExplainerModal', () => {
  // Falls back to the plain Snook record, for tiles whose explanation does not depend on special
  // regulation fields.
  const explain = (tile: Tile, regulation: RegulationDetailRecord = snook) =>
    render(<ExplainerModal tile={tile} regulation={regulation} onClose={jest.fn()} />);

  it('the measurement tile shows its description and the picture of its code', () => {
    explain(
      { key: 'Measurement', id: 'measurement_abbreviation', value: 'Total Length' },
      { ...snook, measurement_abbreviation: 'TL', measurement_description: 'Tip of snout to tail.' },
    );
    // The title takes the tile's value, "Total Length", whereas the picture is addressed by the
    // regulation's abbreviation: TL gives /images/TL.jpg.
    expect(screen.getByTestId('explainer.title')).toHaveTextContent('Measurement: Total Length');
    expect(screen.getByTestId('explainer.description')).toHaveTextContent('Tip of snout to tail.');
    expect(screen.getByTestId('explainer.pictureImage').props.source).toEqual({
      uri: `${settings.imageSite}/images/TL.jpg`,
    });
  });

  it('a tooltip id shows its tooltip; the seasons text goes line by line', () => {
    explain({ key: 'Bag Limit', id: 'bag_limit', value: 2 });
    expect(screen.getByTestId('explainer.title')).toHaveTextContent('Bag Limit');
    screen.unmount();
    // An empty seasons list is explained as having no closed season, and the tile's value "Open"
    // is joined to the title.
    explain({ key: 'Seasons', id: 'seasons', value: 'Open' }, { ...snook, seasons: [] });
    expect(screen.getByTestId('explainer.title')).toHaveTextContent('Season(s): Open');
    expect(
      screen.getByText('Presently, there is no closed season for this species in these waters.'),
    ).toBeTruthy();
  });

  it('an id without a tooltip is looked up among the special rules, the requirement winning', () => {
    // The same name sits in both lists with different labels, so the title shows which list was
    // taken.
    explain(
      { key: 'Tag', id: 'tag', value: 'Tag' },
      { ...snook, prohibitions: [row('tag', 'Prohibited Tag')], requirements: [row('tag', 'Tag Required')] },
    );
    expect(screen.getByTestId('explainer.title')).toHaveTextContent('Tag Required');
    expect(screen.getByTestId('explainer.description')).toHaveTextContent('Tag Required text');
  });

  // The lists are searched with later matches overriding earlier ones: R, P and Q all match 'a',
  // and Q is returned. An undefined list is tolerated, as the second case shows.
  it.each([
    ['in all three lists: the last list', [[row('a', 'R')], [row('a', 'P')], [row('a', 'Q')]], 'Q'],
    ['in the first list only', [[row('a', 'R')], [], undefined], 'R'],
    ['in none', [[row('b', 'R')], [], []], undefined],
  ])('findMessage, name %s', (_case, lists, label) => {
    // The expected description is built the way row builds it; without a label the expected result
    // is undefined, not an empty message.
    expect(findMessage('a', lists)).toEqual(
      label ? { title: label, description: `${label} text` } : undefined,
    );
  });
});
