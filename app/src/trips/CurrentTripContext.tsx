import { createContext, type ReactNode, useContext, useMemo } from 'react';

/** The trip the user is on and its logs; empty until trips are recorded. */
export interface CurrentTripValue {
  trip: Record<string, unknown> | null;
  logs: Record<string, unknown>[];
}

const CurrentTripContext = createContext<CurrentTripValue | undefined>(undefined);

export function CurrentTripContextProvider({ children }: { children: ReactNode }) {
  const value = useMemo<CurrentTripValue>(() => ({ trip: null, logs: [] }), []);
  return <CurrentTripContext.Provider value={value}>{children}</CurrentTripContext.Provider>;
}

/** The current trip; only inside `CurrentTripContextProvider`. */
export function useCurrentTrip(): CurrentTripValue {
  const context = useContext(CurrentTripContext);
  if (!context) throw new Error('useCurrentTrip must be used within an CurrentTripContextProvider');
  return context;
}
