/**
 * Where the store stands, shared by its parts as one object: the composing store changes it, the
 * write queue, the reads and the live channels only read it.
 */
export interface StoreStatus {
  open: boolean;
  networkEnabled: boolean;
  /** The saved outbox and results have been read. */
  loaded: boolean;
  /** The sign-in state has been reported at least once. */
  authKnown: boolean;
  /** Who is signed in, once known; null for nobody. */
  uid: string | null;
  /** This instance sends the outbox: of the instances on one storage (browser tabs), one does. */
  sender: boolean;
}

export const startingStatus = (networkEnabled: boolean): StoreStatus => ({
  open: true,
  networkEnabled,
  loaded: false,
  authKnown: false,
  uid: null,
  sender: false,
});

/** The status as the parts see it: they never change it. */
export type StatusView = Readonly<StoreStatus>;
