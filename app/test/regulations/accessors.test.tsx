/*
 * Runs the regulation hooks on a SQLite database written into the app's files. Before each case
 * the open database is closed, storage and files are emptied, and a database with Red Snapper is
 * installed as version 7. The cases render a hook, wait for its result and then change its props,
 * to see that what it holds follows the new input. Where a hook needs boundaries, they are looked
 * up first at the Florida point.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { BoundaryRecord } from '@tolvane/regulations';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { closeDb, DBVersionKey, deleteDatabase } from '@/regulations/database';
import { BoundaryImpl } from '@/regulations/services';
import { useRegulationByFishId } from '@/regulations/useRegulationByFishId';
import { useRegulationById } from '@/regulations/useRegulationById';
import { useRegulations } from '@/regulations/useRegulations';
import { useRegulationsWithBoundaries } from '@/regulations/useRegulationsWithBoundaries';
import { useSpecies } from '@/regulations/useSpecies';
import { fileSystem } from '@/services/files';
import { log } from '@/services/log';

import { FLORIDA, regulationsDatabaseBytes } from '../support/regulationsArchive';

/**
 * An installation has two parts that must agree: the file in a folder named after the version, and
 * that version under DBVersionKey. Both say 7 here.
 */
async function install(bytes: Uint8Array) {
  await fileSystem.writeBytes('7/database.sqlite', bytes);
  await AsyncStorage.setItem(DBVersionKey, '7');
}

beforeEach(async () => {
  // Closing comes first, so that no connection stays open on the file that is deleted below and
  // then written anew.
  await closeDb();
  await AsyncStorage.clear();
  for (const entry of await fileSystem.readDirectory('')) await fileSystem.delete(entry);
  await install(regulationsDatabaseBytes('Red Snapper'));
});
afterAll(() => closeDb());

const floridaBoundaries = async () =>
  (await BoundaryImpl.currentBoundaries(FLORIDA.latitude, FLORIDA.longitude)).transformedBoundaries!;

describe('regulation accessors on the installed database', () => {
  it('useRegulations fetches the rules at a point, and nothing at latitude 0', async () => {
    const { result, rerender } = renderHook(
      ({ latitude, longitude }: { latitude: number; longitude: number }) =>
        useRegulations(latitude, longitude),
      { initialProps: { latitude: 0, longitude: FLORIDA.longitude } },
    );
    // Latitude 0 holds the fetch back even though the longitude is a real one. The 50 ms give a
    // mistaken fetch time to show up before the list is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(result.current.regulations).toEqual([]);
    rerender(FLORIDA);
    await waitFor(() =>
      expect(result.current.regulations.map((rule) => rule.species)).toEqual(['Red Snapper']),
    );
    // The three lists are present though empty, so a reader can go through them without checking
    // for undefined.
    expect(result.current.regulations[0]).toMatchObject({
      prohibitions: [],
      restrictions: [],
      requirements: [],
    });
  });

  it('useRegulationsWithBoundaries fetches for each new list and holds an empty list for none', async () => {
    const boundaries = await floridaBoundaries();
    const { result, rerender } = renderHook(
      ({ list }: { list?: BoundaryRecord[] }) => useRegulationsWithBoundaries(list),
      { initialProps: { list: undefined as BoundaryRecord[] | undefined } },
    );
    expect(result.current).toEqual({ regulations: [], loading: false });
    rerender({ list: boundaries });
    // loading was false before the rerender too, so the hook has to raise it during the rerender
    // itself. Otherwise this wait would end at once, with the old empty list still held.
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.regulations.map((rule) => rule.fish_id)).toEqual([57]);
    rerender({ list: [] });
    await waitFor(() => expect(result.current.regulations).toEqual([]));
  });

  it('useRegulationById holds the full rule, and the failure for an id that does not exist', async () => {
    const { result, rerender } = renderHook(({ id }: { id: number }) => useRegulationById(id), {
      initialProps: { id: 1 },
    });
    await waitFor(() => expect(result.current.regulation).toMatchObject({ id: 1, bag_limit: 2 }));
    rerender({ id: 999 });
    // The failure is held in regulation itself, in the place of the rule, so a reader has to tell
    // an Error from a rule before using its fields.
    await waitFor(() => expect(result.current.regulation).toBeInstanceOf(Error));
    expect(result.current.loading).toBe(false);
    // A reload updates the held rule too, so it is awaited as an update.
    const reloaded = await act(() => result.current.fetchRegulation(1));
    // The hook's own id is still 999 here, so the rule that comes back shows that the id passed to
    // fetchRegulation decides.
    expect(reloaded).toMatchObject({ species: 'Red Snapper' });
  });

  it('useRegulationByFishId holds the first record, or null for a species not regulated there', async () => {
    const boundaries = await floridaBoundaries();
    const { result, rerender } = renderHook(
      ({ fishId }: { fishId: number }) => useRegulationByFishId(fishId, boundaries),
      {
        initialProps: { fishId: 57 },
      },
    );
    await waitFor(() =>
      expect(result.current.regulation).toMatchObject({ fish_id: 57, species: 'Red Snapper' }),
    );
    rerender({ fishId: 12 });
    // The rule for fish 57 was held until now, so null also shows that it is not left on display
    // for fish 12.
    await waitFor(() => expect(result.current.regulation).toBeNull());
  });

  it('useSpecies reads the catalogue once, sorted by name; an unreadable database leaves it empty', async () => {
    const { result } = renderHook(() => useSpecies());
    await waitFor(() =>
      expect(result.current.species.map((entry) => entry.species)).toEqual(['Red Snapper', 'Striped Bass']),
    );

    // Android reads through a working copy of the file, made again from it once deleted.
    await closeDb();
    await deleteDatabase();
    await fileSystem.writeBytes('7/database.sqlite', new TextEncoder().encode('not a database'));
    const failed = jest.spyOn(log, 'error');
    const broken = renderHook(() => useSpecies());
    await waitFor(() => expect(failed).toHaveBeenCalledWith('useSpecies - fetchSpecies', expect.anything()));
    // The list is also empty before the read has ended, so it proves something only after the
    // logged failure.
    expect(broken.result.current.species).toEqual([]);
    failed.mockRestore();
  });
});
