// A stand-in for the NetInfo native module: the test sets the connection and sends reports.
type State = { isConnected: boolean | null; isInternetReachable: boolean | null };
const listeners = new Set<(state: State) => void>();

export const networkDevice = {
  state: { isConnected: true, isInternetReachable: true } as State,
  reset(state: State = { isConnected: true, isInternetReachable: true }) {
    this.state = state;
    listeners.clear();
  },
  // The state is stored before the listeners run, so a fetch made inside one already sees the new
  // connection.
  report(state: State) {
    this.state = state;
    listeners.forEach((listener) => listener(state));
  },
};

export const netInfoModule = {
  __esModule: true,
  default: {
    configure: () => undefined,
    fetch: async () => networkDevice.state,
    addEventListener: (listener: (state: State) => void) => {
      listeners.add(listener);
      // Deferred so that the caller holds its unsubscribe function before the first report; the
      // state is read at that moment, not at subscription.
      queueMicrotask(() => listener(networkDevice.state));
      return () => void listeners.delete(listener);
    },
  },
};
