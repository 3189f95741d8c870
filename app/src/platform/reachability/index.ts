import NetInfo from '@react-native-community/netinfo';

/** One reachability report: `connected` is false when the device has no network. */
export interface ReachabilityEvent {
  connected: boolean;
}

// Only the link state matters to the app; the library's own internet probe
// would poll a third-party host, which closed networks refuse.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** Subscribes to reachability events; returns the unsubscribe function. */
export function subscribeReachability(listener: (event: ReachabilityEvent) => void): () => void {
  return NetInfo.addEventListener((state) => {
    listener({ connected: state.isConnected !== false });
  });
}
