import NetInfo from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

// Only "is there a network at all" is asked. The library's own reachability check would poll
// an address of its own every minute in the browser; on the phone Android validates the network.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** Calls `listener` each time the phone has a network again after having none; gives the stop. */
export function onConnectionBack(listener: () => void): () => void {
  // Unknown until the first report, which only tells how things stand, not that they changed.
  let connected: boolean | null = null;
  return NetInfo.addEventListener(({ isConnected }) => {
    if (isConnected === null) return;
    if (connected === false && isConnected) listener();
    connected = isConnected;
  });
}

/** Calls `listener` each time the app comes back to the foreground; gives the stop. */
export function onForeground(listener: () => void): () => void {
  let previous: AppStateStatus | null = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && (previous === 'background' || previous === 'inactive')) listener();
    previous = next;
  });
  return () => subscription.remove();
}
