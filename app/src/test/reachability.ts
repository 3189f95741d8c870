import NetInfo from '@react-native-community/netinfo';

/** Sends one reachability report to every listener of the test double. */
export function reportReachability(isConnected: boolean) {
  const listeners = (NetInfo as unknown as { __listeners: Set<(state: unknown) => void> })
    .__listeners;
  for (const listener of [...listeners])
    listener({ isConnected, type: isConnected ? 'wifi' : 'none' });
}
