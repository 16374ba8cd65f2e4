import NetInfo from '@react-native-community/netinfo';

import { settings } from '@/config';

/** What the device knows of its connection; reachability is null while it is not known yet. */
export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

export interface NetworkService {
  /** A fresh reading of the connection. */
  fetch(): Promise<NetworkState>;
  /** Reports every change until the returned function is called. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}

// Reachability is tested against our own server, so a closed network without the wider internet
// still counts as online when the backend answers.
NetInfo.configure({
  reachabilityUrl: `${settings.serverUrl}/v1/health`,
  reachabilityTest: async (response) => response.status === 200,
  reachabilityShortTimeout: 5_000,
  reachabilityLongTimeout: 60_000,
  reachabilityRequestTimeout: 10_000,
});

const toState = (state: { isConnected: boolean | null; isInternetReachable: boolean | null }) => ({
  isConnected: state.isConnected,
  isInternetReachable: state.isInternetReachable,
});

export const network: NetworkService = {
  fetch: async () => toState(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(toState(state))),
};

/** Online means connected with the internet reachable; an unknown reachability is not reachable. */
export const isOnline = (state: NetworkState) =>
  state.isConnected === true && state.isInternetReachable === true;
