/*
 * Checks that a placeholder standing in for a drawer route offers the menu, the tab bar and a way
 * out.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { placeholderScreen } from '@/core/navigation/PlaceholderScreen';
import { CurrentTripContextProvider } from '@/trips/CurrentTripContext';

import { openedRoute, renderWithProviders } from '../../support/render';

describe('a placeholder', () => {
  it('of a drawer route has the menu, the tab bar and a way back, to the list when nothing is under it', async () => {
    const Notifications = placeholderScreen('Notifications', { drawerRoute: true });
    renderWithProviders(
      <CurrentTripContextProvider>
        <Notifications />
      </CurrentTripContextProvider>,
    );
    await screen.findByTestId('placeholder.Notifications');
    expect(screen.getByTestId('menuButton')).toBeTruthy();
    expect(screen.getByTestId('tabBar.main')).toBeTruthy();
    // Nothing was opened before this screen, so there is no entry to go back to and the press has
    // to open the drawer's regulations list instead.
    fireEvent.press(screen.getByTestId('placeholder.back'));
    expect(await openedRoute('Drawer')).toEqual({ screen: 'Regulations' });
  });
});
