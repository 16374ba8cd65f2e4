/*
 * Tests the bottom sheet that presents in-app messages: what it shows, how it behaves when shut,
 * and in which order it logs and moves. The sheet's snapToIndex and close are replaced by spies,
 * which write to the same steps array as the analytics mock, so one comparison covers the order of
 * both. Most tests switch the expanded prop by rerendering and then read steps. Since the array is
 * shared, it is emptied before each test.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { InAppMessage } from '@/screens/regulations/inAppMessages/InAppMessage';
import type { InAppMessageData } from '@/core/inAppMessages';

import { analyticsEvents } from '../../../support/analytics';
import { openedRoute, renderWithProviders } from '../../../support/render';

jest.mock('@/core/analytics', () => jest.requireActual('../../../support/analytics').analyticsModule);

// The sheet's moves and the events it logs, in the order they happen.
const steps: string[] = [];

/**
 * Each message leaves something out: m1 has an empty linkMessage and gets the default button text,
 * m2 has an empty link and so no button, and m3 has neither title nor picture.
 */
const messages: InAppMessageData[] = [
  {
    id: 'm1',
    title: 'Snapper season',
    description: 'Opens Monday',
    link: 'https://example.com/a',
    linkMessage: '',
  },
  { id: 'm2', title: 'Picture only', image: 'https://example.com/p.jpg', link: '' },
  {
    id: 'm3',
    type: 'news',
    location: ['ATL'],
    fishid: 7,
    link: 'https://example.com/c',
    linkMessage: 'Read it',
  },
];

const sheet = (expanded: boolean) => (
  <InAppMessage messages={messages} expanded={expanded} onChange={jest.fn()} />
);

beforeEach(() => {
  // Cutting the length empties the array in place, so the mocks below go on writing to the array
  // the tests read.
  steps.length = 0;
  // The step is pushed synchronously when the event is logged, before the returned promise
  // settles, so the order in steps is the order of the calls.
  analyticsEvents.logEvent.mockImplementation(
    async (name, params) => void steps.push(`${name} ${params?.id}`),
  );
  // The component creates its own sheet instance, so the methods are replaced on the prototype,
  // where calls through that instance are caught.
  const prototype = BottomSheet.prototype as unknown as { snapToIndex(index: number): void; close(): void };
  jest.spyOn(prototype, 'snapToIndex').mockImplementation((index) => void steps.push(`snap ${index}`));
  jest.spyOn(prototype, 'close').mockImplementation(() => void steps.push('close'));
});
// Puts the real prototype methods back, so the spies do not pile up from one test to the next.
afterEach(() => jest.restoreAllMocks());

describe('InAppMessage', () => {
  it('shows each message with its picture and link button as it has them', () => {
    renderWithProviders(sheet(true));
    expect(screen.getByText('Snapper season')).toBeTruthy();
    expect(screen.getByText('Tap here for more information')).toBeTruthy();
    expect(screen.getByTestId('inAppMessage.m2.image')).toBeTruthy();
    expect(screen.queryByTestId('inAppMessage.m2.link')).toBeNull();
    expect(screen.getByText('Read it')).toBeTruthy();
    expect(screen.queryByTestId('inAppMessage.m3.image')).toBeNull();
  });

  it('lets touches through while shut; opening logs every message in order before it moves', async () => {
    const view = renderWithProviders(sheet(false));
    // A shut sheet is hidden from accessibility, and queries may leave such elements out unless
    // told to include them.
    expect(screen.getByTestId('inAppMessage', { includeHiddenElements: true })).toHaveStyle({
      pointerEvents: 'none',
    });
    expect(steps).toEqual([]);

    await view.rerender(sheet(true));
    // With box-none the container itself lets touches pass, while its children, the sheet among
    // them, can still be pressed.
    expect(screen.getByTestId('inAppMessage')).toHaveStyle({ pointerEvents: 'box-none' });
    const index = Platform.OS === 'android' ? 3 : 1;
    // The full array is compared, so a message logged twice or a move made before the last event
    // would fail.
    expect(steps).toEqual([
      'viewInAppMessage m1',
      'viewInAppMessage m2',
      'viewInAppMessage m3',
      `snap ${index}`,
    ]);
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('viewInAppMessage', messages[2]);

    await view.rerender(sheet(false));
    expect(steps.at(-1)).toBe('close');
  });

  it('shut, it holds nothing to reach: no message, no close button, hidden from screen readers', async () => {
    const view = renderWithProviders(sheet(false));
    // Run once for a sheet that was never opened and once after it was pulled down. The queries
    // include hidden elements, so the content has to be gone from the tree, not merely hidden.
    const shut = () => {
      expect(screen.getByTestId('inAppMessage', { includeHiddenElements: true })).toHaveProp(
        'aria-hidden',
        true,
      );
      expect(screen.queryByTestId('inAppMessage.close', { includeHiddenElements: true })).toBeNull();
      expect(screen.queryByText('Snapper season', { includeHiddenElements: true })).toBeNull();
    };
    shut();
    await view.rerender(sheet(true));
    expect(screen.getByTestId('inAppMessage.close')).toBeTruthy();
    // Pulled down to close, the sheet reports index -1 once it has gone.
    act(() => screen.UNSAFE_getByType(BottomSheet).props.onChange(-1));
    // The expanded prop is still true here; the reported index alone has to clear the content.
    shut();
  });

  it('opening a link goes to the web screen with its address, closes the sheet and logs it', async () => {
    renderWithProviders(sheet(true));
    // Drops what opening the sheet has logged, leaving the steps caused by the press.
    steps.length = 0;
    fireEvent.press(screen.getByTestId('inAppMessage.m1.link'));
    expect(await openedRoute('FullScreenWeb')).toEqual({ url: 'https://example.com/a' });
    expect(steps).toEqual(['close', 'openInAppMessage m1']);
    expect(analyticsEvents.logEvent).toHaveBeenLastCalledWith('openInAppMessage', messages[0]);
  });
});
