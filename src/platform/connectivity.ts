import NetInfo from '@react-native-community/netinfo';

let configured = false;

/**
 * Whether the device has a connection, from the platform's own connectivity events (NetInfo on
 * phones). Tells `listener` the current state soon after subscribing and again on every change;
 * returns the unsubscribe. Only a definite "no connection" counts as offline: a state the
 * platform does not know yet is taken as online, so nothing is claimed that is not known.
 */
export function subscribeConnectivity(listener: (online: boolean) => void): () => void {
  configure();
  return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
}

/** Whether the platform says, now, that there is no connection (an unknown state is online). */
export async function offlineNow(): Promise<boolean> {
  configure();
  try {
    return (await NetInfo.fetch()).isConnected === false;
  } catch {
    return false;
  }
}

function configure(): void {
  if (configured) return;
  // Only the platform's connection state is read, never the reachability NetInfo can measure
  // itself, so it need not send test requests of its own to a third-party address.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  configured = true;
}
