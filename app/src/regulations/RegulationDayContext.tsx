import { seasonMoment } from '@tolvane/regulations';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { AppState } from 'react-native';

import { dayKey } from '@/services/days';

/** Which day a lookup answers for, as the regulation accessors take it. */
export interface LookupDay {
  /** "YYYY-MM-DD" of the day answered for: a new key is a new lookup. */
  dayKey: string;
  /** The moment to answer for, computed when read: the chosen day's noon, or now. */
  moment(): Date;
}

/** A day as the regulation screens show it. */
export interface ShownDay extends LookupDay {
  /** The rules shown are today's: "Today" is chosen, or the chosen day has come. */
  isToday: boolean;
}

export interface RegulationDayValue extends ShownDay {
  /** The chosen day at local noon, or null while "Today" is chosen. */
  chosenDay: Date | null;
  /** Chooses a day; null, or today's date, goes back to "Today". */
  chooseDay(day: Date | null): void;
}

/** Today, for a piece shown without the holder. */
export const todayShown = (): ShownDay => ({
  dayKey: dayKey(new Date()),
  moment: () => new Date(),
  isToday: true,
});

const RegulationDayContext = createContext<RegulationDayValue | undefined>(undefined);

// A little past midnight, so the timer never wakes on the day it leaves.
const MIDNIGHT_MARGIN_MS = 1_000;

const untilMidnight = (now: Date) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() -
  now.getTime() +
  MIDNIGHT_MARGIN_MS;

/**
 * Today's key, read again at each midnight and whenever the app comes back to the foreground (a
 * phone's timers sleep with the app).
 */
function useTodayKey(): string {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setTimeout(() => setNow(new Date()), untilMidnight(now));
    return () => clearTimeout(timer);
  }, [now]);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setNow(new Date());
    });
    return () => subscription.remove();
  }, []);
  return dayKey(now);
}

/**
 * The day the regulation screens answer for: "Today" (which moves on at midnight) or a chosen day,
 * past or future. Not kept: every start is today. Favourites and the fish log always use today.
 */
export function RegulationDayContextProvider({
  children,
  initialDay = null,
}: {
  children: ReactNode;
  /** The day chosen at first; null for "Today". */
  initialDay?: Date | null;
}) {
  const [chosen, setChosen] = useState<Date | null>(() => (initialDay ? seasonMoment(initialDay) : null));
  const todayKey = useTodayKey();

  const chooseDay = useCallback((day: Date | null) => {
    setChosen(day && dayKey(day) !== dayKey(new Date()) ? seasonMoment(day) : null);
  }, []);

  const value = useMemo<RegulationDayValue>(
    () => ({
      chosenDay: chosen,
      isToday: !chosen || dayKey(chosen) === todayKey,
      dayKey: chosen ? dayKey(chosen) : todayKey,
      moment: () => chosen ?? new Date(),
      chooseDay,
    }),
    [chosen, todayKey, chooseDay],
  );
  return <RegulationDayContext.Provider value={value}>{children}</RegulationDayContext.Provider>;
}

export function useRegulationDay(): RegulationDayValue {
  const context = useContext(RegulationDayContext);
  if (!context) throw new Error('useRegulationDay must be used within a RegulationDayContextProvider');
  return context;
}
