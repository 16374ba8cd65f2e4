import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TripListScreen } from '@/screens/trips/TripListScreen';
import { showAlert } from '@/services/alert';
import { CurrentTripContextProvider, CurrentTripKey } from '@/trips/CurrentTripContext';
import { saveTrip } from '@/trips/tripStore';

import { analyticsEvents } from '../../support/analytics';
import { withRealCloud } from '../../support/realCloud';
import { openedRoute, renderWithProviders } from '../../support/render';
import { serverDocuments, signIn } from '../../trips/helpers';

jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

const real = withRealCloud();

function Screen() {
  return (
    <CurrentTripContextProvider>
      <TripListScreen />
    </CurrentTripContextProvider>
  );
}

async function open() {
  const view = renderWithProviders(Screen, { route: { name: 'TripListScreen' } });
  await screen.findByTestId('tripList.screen');
  return view;
}

const DAY = 86_400_000;

describe('TripListScreen', () => {
  it('lists the trips newest first', async () => {
    const uid = await signIn();
    const now = Date.now();
    await saveTrip({ userId: uid, date: now - DAY, createdAt: now, startedAt: now, name: 'Inlet' });
    await saveTrip({ userId: uid, date: now, createdAt: now, startedAt: now, duration: 5 });
    await open();
    await waitFor(() => expect(screen.getByTestId('tripList.title')).toHaveTextContent('Trip Logs'));
    const rows = await screen.findAllByTestId(/^tripList\.row\.[^.]+$/);
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([expect.stringMatching(/^Untitled Trip/), expect.stringMatching(/^Inlet/)]);
  });
});
