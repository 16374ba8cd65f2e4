/*
 * Tests the favourites list in three layers: the pure changeFavorites, the hook with device
 * storage alone, and the hook with a signed-in user whose profile can hold the list too. The hook
 * tests seed the device or the profile, act through the hook and read the stores back to see what
 * was written. Species ids are compared without conversion, so 3 and '3' are two entries. A list
 * in the profile replaces the one on the device, while a profile without a list leaves the
 * device's in place.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { log } from '@/services/log';
import { changeFavorites, type SpeciesId, useFavorites } from '@/screens/regulations/useFavorites';
import { keyValueStore } from '@/services/keyValueStore';

import { withRealCloud } from '../../support/realCloud';

const real = withRealCloud();
// Takes off the spies that a test put on shared objects. Without it the getItem that rejects would
// also break the later tests that read the device.
beforeEach(() => jest.restoreAllMocks());

/**
 * A missing key reads as null, which keeps an absent list apart from an empty one.
 */
const device = async () => JSON.parse((await AsyncStorage.getItem('@Favorites')) ?? 'null');
const storeDevice = (list: SpeciesId[]) => AsyncStorage.setItem('@Favorites', JSON.stringify(list));
const profilesOf = (userId: string) =>
  real.cloud.documentStore.query('profile', { where: [{ field: 'userId', operator: '==', value: userId }] });

describe('changeFavorites', () => {
  // An expected undefined means that nothing changed, which is different from an equal list.
  // Removing '3' from [3, 9] gives undefined because the text does not match the number.
  it.each<[string, SpeciesId[], 'add' | 'remove', SpeciesId, SpeciesId[] | undefined]>([
    ['appends a new species', [3, 9], 'add', 5, [3, 9, 5]],
    ['adds nothing already there, also the first entry', [3, 9], 'add', 3, undefined],
    ['adds nothing already there, the last entry', [3, 9], 'add', 9, undefined],
    ['tells "3" from 3', [3], 'add', '3', [3, '3']],
    ['removes a species, keeping the order', [3, 9, 5], 'remove', 9, [3, 5]],
    ['removes nothing absent', [3, 9], 'remove', '3', undefined],
  ])('%s', (_, list, change, id, expected) => {
    expect(changeFavorites(list, change, id)).toEqual(expected);
  });
});

describe('useFavorites on the device', () => {
  it('with no user, adding and removing change "@Favorites" alone, and unchanged lists are not written', async () => {
    await storeDevice([3, 9]);
    // The spies go on after the list is seeded, so only writes made through the hook are counted.
    const setItem = jest.spyOn(keyValueStore, 'setItem');
    const add = jest.spyOn(real.cloud.documentStore, 'add');
    const update = jest.spyOn(real.cloud.documentStore, 'update');
    const { result } = renderHook(() => useFavorites(3));
    await waitFor(() => expect(result.current).toMatchObject({ favorites: [3, 9], favorite: 3 }));

    // 3 is already in the list and 7 is not, so neither call has anything to change or a reason to
    // write.
    await act(() => result.current.saveFavorite(3));
    await act(() => result.current.removeFavorite(7));
    expect(setItem).not.toHaveBeenCalled();

    await act(() => result.current.saveFavorite(5));
    expect(await device()).toEqual([3, 9, 5]);
    await act(() => result.current.removeFavorite(3));
    expect(result.current).toMatchObject({ favorites: [9, 5], favorite: undefined });
    expect(await device()).toEqual([9, 5]);
    expect(add).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
  });

  it('runs the favourite test again when the species id changes', async () => {
    await storeDevice([3, 9]);
    const { result, rerender } = renderHook(({ id }: { id?: SpeciesId }) => useFavorites(id), {
      initialProps: { id: 9 as SpeciesId | undefined },
    });
    await waitFor(() => expect(result.current.favorite).toBe(9));
    // The text '9' is not the number 9 in the list, so the favourite goes away although the two
    // look alike.
    rerender({ id: '9' });
    await waitFor(() => expect(result.current.favorite).toBeUndefined());
    rerender({ id: 3 });
    await waitFor(() => expect(result.current.favorite).toBe(3));
  });

  // The last two texts are valid JSON but not arrays, so parsing without an error is not enough
  // for a list to be accepted.
  it.each(['not json', '{"3":true}', '"3"'])(
    'takes the unreadable text %j as empty and logs it',
    async (text) => {
      await AsyncStorage.setItem('@Favorites', text);
      const error = jest.spyOn(log, 'error');
      const { result } = renderHook(() => useFavorites());
      await waitFor(() => expect(result.current.favorites).toEqual([]));
      expect(error).toHaveBeenCalledWith(expect.stringContaining('unreadable'), text);
    },
  );

  it('keeps its state when the device copy cannot be read', async () => {
    await storeDevice([5]);
    const { result } = renderHook(() => useFavorites(5));
    await waitFor(() => expect(result.current).toMatchObject({ favorites: [5], favorite: 5 }));
    // Reads reject from here on. The fetch and the save must still resolve, as act would pass a
    // rejection on to the test, and 8 must not enter the list.
    jest.spyOn(keyValueStore, 'getItem').mockRejectedValue(new Error('store broken'));
    await act(() => result.current.fetchFavorites());
    await act(() => result.current.saveFavorite(8));
    expect(result.current).toMatchObject({ favorites: [5], favorite: 5 });
  });
});

describe('useFavorites with a signed-in user', () => {
  it("replaces the device list with the profile's once the profile has loaded", async () => {
    const { uid } = await real.cloud.auth.signInAnonymously();
    // The write is awaited through acknowledged before the hook mounts, so that the profile is
    // there to be loaded.
    await real.cloud.documentStore.add('profile', { userId: uid, favorites: [3, 9] }).acknowledged;
    await storeDevice([5]);
    const { result } = renderHook(() => useFavorites());
    await waitFor(() => expect(result.current.favorites).toEqual([3, 9]));
    expect(await device()).toEqual([3, 9]);
  });

  it('keeps the device list under a profile without favourites, and the next addition uploads it whole', async () => {
    const { uid } = await real.cloud.auth.signInAnonymously();
    await real.cloud.documentStore.add('profile', { userId: uid, channels: ['news'] }).acknowledged;
    await storeDevice([5]);
    const getItem = jest.spyOn(keyValueStore, 'getItem');
    const { result } = renderHook(() => useFavorites());
    // One read when created, one more once the profile has loaded.
    await waitFor(() => expect(getItem).toHaveBeenCalledTimes(2));
    expect(result.current.favorites).toEqual([5]);

    await act(() => result.current.saveFavorite(8));
    expect(await device()).toEqual([5, 8]);
    // The profile receives [5, 8] and not the 8 alone, and its channels survive the update.
    // Comparing with an array of one also shows that no second profile was added.
    expect(await profilesOf(uid)).toEqual([
      expect.objectContaining({ channels: ['news'], favorites: [5, 8] }),
    ]);
    await waitFor(() => expect(result.current.favorites).toEqual([5, 8]));
  });
});
