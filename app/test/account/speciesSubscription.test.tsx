/*
 * Runs the species subscription hook against the cloud supplied by `withRealCloud`. One user
 * presses 12, then 7, then 7 again, and the test compares the stored profile, the profile the hook
 * returns and the recorded analytics calls.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useSpeciesSubscription } from '@/account/useSpeciesSubscription';

import { analyticsEvents } from '../support/analytics';
import { withRealCloud } from '../support/realCloud';

// Jest lifts this call above the imports, so the factory loads the support module itself instead
// of using the imported `analyticsEvents`.
jest.mock('@/core/analytics', () => jest.requireActual('../support/analytics').analyticsModule);

const real = withRealCloud();

/**
 * Asks the store directly, not the hook, so it sees what was saved; undefined when the user has no
 * profile.
 */
const storedSpecies = async (uid: string) =>
  (
    await real.cloud.documentStore.query('profile', {
      where: [{ field: 'userId', operator: '==', value: uid }],
    })
  )[0]?.species;

describe('useSpeciesSubscription', () => {
  it('keeps the subscriptions in order, replaces a list that is not one, and a second press unsubscribes', async () => {
    const { uid } = await real.cloud.auth.signInAnonymously();
    // A string where a list belongs: the first press must replace it with `[12]`.
    await real.cloud.documentStore.add('profile', { userId: uid, species: 'not a list' }).acknowledged;
    const { result } = renderHook(() => useSpeciesSubscription());
    await waitFor(() => expect(result.current.profile?.species).toBe('not a list'));

    await act(() => result.current.toggleSpeciesSubscription(12));
    await waitFor(async () => expect(await storedSpecies(uid)).toEqual([12]));
    await act(() => result.current.toggleSpeciesSubscription(7));
    await waitFor(async () => expect(await storedSpecies(uid)).toEqual([12, 7]));
    // The hook must show both species before the next press, which is meant to count as the second
    // press of 7.
    await waitFor(() => expect(result.current.profile?.species).toEqual([12, 7]));

    await act(() => result.current.toggleSpeciesSubscription(7));
    await waitFor(async () => expect(await storedSpecies(uid)).toEqual([12]));
    expect(analyticsEvents.logEvent.mock.calls).toEqual([
      ['speciesChannelSubscription', { fishId: 12 }],
      ['speciesChannelSubscription', { fishId: 7 }],
      ['speciesChannelUnsubscribe', { fishId: 7 }],
    ]);
    // The user property keeps the last species subscribed to.
    expect(analyticsEvents.setUserProperty.mock.calls).toEqual([
      ['species_subscription', '12'],
      ['species_subscription', '7'],
    ]);
  });
});
