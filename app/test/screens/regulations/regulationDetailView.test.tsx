/*
 * Renders the plain regulation view from props alone and checks which controls those props bring
 * up and which callbacks a press reaches. The tests mount it through show, which fills in quiet
 * defaults and returns fresh mock handlers to assert on. Each test first waits for content with a
 * find query and only then uses the synchronous get and query calls.
 */
import { regulationRecord } from '@tolvane/regulations/testing';
import { fireEvent, screen } from '@testing-library/react-native';

import type { Classified } from '@/explore/classifieds';
import {
  RegulationDetail,
  type RegulationDetailProps,
} from '@/screens/regulations/regulationDetail/RegulationDetail';

import { renderWithProviders } from '../../support/render';

// jest.mock is hoisted above the imports, so the factory cannot use an imported binding and loads
// the support module itself.
jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

const snook = regulationRecord({ id: 3, fish_id: 57, species: 'Snook', bag_limit: 1 });
const listing = (id: string, link: string | null): Classified =>
  ({
    id,
    name: `Shop ${id}`,
    enabled: true,
    geoHash: 'dhy',
    latitude: 26,
    longitude: -80,
    link,
  }) as Classified;

/** The plain view with props alone, on the stack its sections navigate on. */
function show(props: Partial<RegulationDetailProps> = {}) {
  const handlers = {
    onToggle: jest.fn(),
    onUseGps: jest.fn(),
    onOpenTile: jest.fn(),
    onVisitClassified: jest.fn(),
    onOpenMessages: jest.fn(),
  };
  // The caller's props are spread last, so they replace any default, a handler included; the
  // returned mock of a replaced handler would then see no call.
  renderWithProviders(
    <RegulationDetail
      regulation={snook}
      pictures={[]}
      federal={false}
      offersToggle={false}
      offersGps={false}
      online
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

describe('RegulationDetail by its props', () => {
  it.each([
    ['offered while online', true, true, true],
    ['not while offline', true, false, false],
    ['not where the GPS already sets the place', false, true, false],
  ])('"USE GPS": %s', async (_case, offersGps, online, shown) => {
    const { onUseGps } = show({ offersGps, online });
    await screen.findByText('Snook');
    expect(screen.queryByTestId('regulationDetail.useGps') !== null).toBe(shown);
    // A hidden button cannot be pressed, so the two hidden cases end here.
    if (!shown) return;
    fireEvent.press(screen.getByTestId('regulationDetail.useGps'));
    expect(onUseGps).toHaveBeenCalledTimes(1);
  });

  it('hands a pressed tile on and explains it; lists local resources and hands the pressed one on', async () => {
    // The second listing has a null link and is the one pressed below: a shop without a link must
    // still be counted, drawn and handed on.
    const classifieds = [listing('a', 'https://example.test/a'), listing('b', null)];
    const { onOpenTile, onVisitClassified } = show({ classifieds });
    fireEvent.press(await screen.findByTestId('gridTile.bag_limit'));
    expect(onOpenTile).toHaveBeenCalledWith(expect.objectContaining({ id: 'bag_limit' }));
    expect(screen.getByTestId('explainer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('explainer.close'));

    expect(screen.getByTestId('section.localResources.badge')).toHaveTextContent('2');
    fireEvent.press(screen.getByTestId('section.localResources'));
    fireEvent.press(screen.getByTestId('classifiedRow.b'));
    expect(onVisitClassified).toHaveBeenCalledWith(classifieds[1]);
  });
});
