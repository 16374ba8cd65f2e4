/*
 * Renders the regulations screen and checks two messages it gives the angler: a short-lived notice
 * while assets download, and a line saying that the chosen water type has no species at the place.
 * The notice tests drive the screen through the app state and a faked clock. The water type test
 * first asks the boundary service where the position lies and hands the result to the screen as
 * app state, so the list works from the installed database.
 */
import type { BoundaryRecord } from '@tolvane/regulations';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BoundaryImpl } from '@/regulations/services';
import { RegulationsScreen } from '@/screens/regulations/RegulationsScreen';

import { installRegulations } from '../../support/installedDatabase';
import { FLORIDA, regulationsDatabaseBytes } from '../../support/regulationsArchive';
import { renderWithProviders } from '../../support/render';

jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

// Florida's one species lives in salt water.
installRegulations(() => regulationsDatabaseBytes());

// The screen's own loads (favourites) settle on promises; only the timers are faked.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('the update notice', () => {
  it.each([
    ['a download that ends before the notice is up', 1_000],
    ['a download that outlasts it', 6_000],
  ])('goes up when a download starts and comes down after 4 s: %s', async (_, downloadMs) => {
    const view = renderWithProviders(<RegulationsScreen tabBar={false} />, {
      app: { downloadingAssets: true },
    });
    // Lets effects and settled promises run first, so the notice is up before the clock moves.
    await act(async () => undefined);
    expect(screen.getByTestId('regulations.updateNotice')).toBeTruthy();
    // The short case moves 1,000 ms; the long one is capped at 3,900 ms, just inside the 4 s.
    await act(async () => jest.advanceTimersByTime(Math.min(downloadMs, 3_900)));
    if (downloadMs < 4_000) await view.setApp({ downloadingAssets: false });
    // Brings the totals to 5,100 ms and 8,000 ms, both past the 4 s. In the long case
    // downloadingAssets is still true, so the notice leaves on its timer alone.
    await act(async () => jest.advanceTimersByTime(4_100));
    expect(screen.queryByTestId('regulations.updateNotice')).toBeNull();
  });

  it('stays away while offline', async () => {
    renderWithProviders(<RegulationsScreen tabBar={false} />, {
      app: { downloadingAssets: true, isOnline: false },
    });
    // Without this flush the check could pass merely because no effect had run yet.
    await act(async () => undefined);
    expect(screen.queryByTestId('regulations.updateNotice')).toBeNull();
  });
});

describe('a water type with no species at the place', () => {
  it('says so, rather than the empty state, and one press shows all waters', async () => {
    const { transformedBoundaries } = await BoundaryImpl.currentBoundaries(
      FLORIDA.latitude,
      FLORIDA.longitude,
    );
    const view = renderWithProviders(<RegulationsScreen tabBar={false} />, {
      app: {
        currentLocation: FLORIDA,
        transformedBoundaries: transformedBoundaries as BoundaryRecord[],
        dbReady: true,
        waterType: 'freshwater',
      },
    });
    const notice = await screen.findByTestId('regulationList.noWaterType');
    expect(notice).toHaveTextContent(/^No freshwater species are listed here/);
    expect(screen.queryByTestId('regulationList.empty')).toBeNull();
    fireEvent.press(screen.getByTestId('regulationList.noWaterType.action'));
    expect(view.app().setWaterType).toHaveBeenCalledWith('all');
  });
});
