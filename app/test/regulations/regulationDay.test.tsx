/*
 * Checks that the day held by the provider decides which regulations the hooks return, against a
 * regulations database installed for the tests. The holder component supplies the day, a small
 * combined hook reads it and passes it to both regulation hooks, and the assertions compare rule
 * ids. Boundaries are looked up first, outside the rendered hook, so one array serves every render
 * of a test.
 */
import type { BoundaryRecord } from '@tolvane/regulations';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { RegulationDayContextProvider, useRegulationDay } from '@/regulations/RegulationDayContext';
import { BoundaryImpl } from '@/regulations/services';
import { useRegulationByFishId } from '@/regulations/useRegulationByFishId';
import { useRegulationsWithBoundaries } from '@/regulations/useRegulationsWithBoundaries';
import { dayKey } from '@/services/days';

import { installRegulations } from '../support/installedDatabase';
import { FLORIDA, NEW_RULE_DAY, rulesOverTimeDatabaseBytes } from '../support/regulationsArchive';

// The eve of the day red snapper closes and its new rule takes effect.
const EVE = new Date(2031, 2, 9, 12);

installRegulations(rulesOverTimeDatabaseBytes);
// Runs even when an assertion throws, so a faked clock can't leak into the next test.
afterEach(() => jest.useRealTimers());

const floridaBoundaries = async () =>
  (await BoundaryImpl.currentBoundaries(FLORIDA.latitude, FLORIDA.longitude)).transformedBoundaries!;

/**
 * Without an initial day the provider starts on "Today" and follows the clock.
 */
const holder =
  (initialDay?: Date) =>
  ({ children }: { children: ReactNode }) => (
    <RegulationDayContextProvider initialDay={initialDay}>{children}</RegulationDayContextProvider>
  );

/** The list and one species' rule on the holder's day, as the regulation screens ask for them. */
function useRulesOnTheDay(boundaries: readonly BoundaryRecord[]) {
  const day = useRegulationDay();
  const { regulations } = useRegulationsWithBoundaries(boundaries, day);
  const { regulation } = useRegulationByFishId(57, boundaries, day);
  // The snapper id is undefined until a rule has been found, which lets the tests wait on it.
  return { day, listed: regulations.map((rule) => rule.id), snapper: regulation?.id };
}

describe('the chosen day', () => {
  it('starts on "Today"; a chosen day is kept at its noon, and choosing today goes back to "Today"', () => {
    const { result } = renderHook(() => useRegulationDay(), { wrapper: holder() });
    expect(result.current).toMatchObject({ chosenDay: null, isToday: true, dayKey: dayKey(new Date()) });

    // 23:30 on 10 March (months count from 0) comes back as noon of the same day, key 2031-03-10.
    act(() => result.current.chooseDay(new Date(2031, 2, 10, 23, 30)));
    expect(result.current).toMatchObject({ chosenDay: NEW_RULE_DAY, isToday: false, dayKey: '2031-03-10' });
    expect(result.current.moment()).toEqual(NEW_RULE_DAY);

    act(() => result.current.chooseDay(new Date()));
    // Null rather than today's noon: a stored date would stay put when midnight passes.
    expect(result.current.chosenDay).toBeNull();
  });

  it('is needed by its accessor', () => {
    // React also logs errors thrown while rendering; this keeps the expected one out of the
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useRegulationDay())).toThrow(
      'useRegulationDay must be used within a RegulationDayContextProvider',
    );
  });

  // Columns: case name, initial day, ids listed, id of the snapper rule.
  it.each([
    ['today', undefined, [1], 1],
    ['the eve of the new rule', EVE, [1], 1],
    ["the new rule's day: it, and a rule starting that evening, are in force", NEW_RULE_DAY, [2, 3], 2],
    ['a day long past', new Date(2020, 5, 1, 12), [1], 1],
  ])('answers for %s', async (_case, initialDay, listed, snapper) => {
    const boundaries = await floridaBoundaries();
    const { result } = renderHook(() => useRulesOnTheDay(boundaries), { wrapper: holder(initialDay) });
    await waitFor(() => expect(result.current.snapper).toBe(snapper));
    expect(result.current.listed).toEqual(listed);
  });

  it('"Today" moves on at midnight, and the rules with it', async () => {
    const boundaries = await floridaBoundaries();
    // These three stay real so that promise and database work can still finish while the clock is
    // faked.
    jest.useFakeTimers({
      now: new Date(2031, 2, 9, 23, 59, 50),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    const { result } = renderHook(() => useRulesOnTheDay(boundaries), { wrapper: holder() });
    await waitFor(() => expect(result.current.snapper).toBe(1));
    expect(result.current.day.dayKey).toBe('2031-03-09');

    // 23:59:50 plus 12 s is 00:00:02 on the 10th; the async act also flushes the updates this sets
    // off.
    await act(async () => {
      jest.advanceTimersByTime(12_000);
    });
    expect(result.current.day).toMatchObject({ dayKey: '2031-03-10', isToday: true, chosenDay: null });
    await waitFor(() => expect(result.current.snapper).toBe(2));
    expect(result.current.listed).toEqual([2, 3]);
  });
});
