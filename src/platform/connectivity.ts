import NetInfo from '@react-native-community/netinfo';

let configured = false;

/**
 * Whether the device has a connection, from the platform's own connectivity events (NetInfo on
 * phones). Tells `listener` the current state soon after subscribing and again on every change;
 * returns the unsubscribe. Only a definite "no connection" counts as offline: a state the
 * platform does not know yet is taken as online, so nothing is claimed that is not known.
 */
export function subscribeConnectivity(listener: (online: boolean) => void): () => void {
  if (!configured) {
    // Only the platform's connection state is read, never the reachability NetInfo can measure
    // itself, so it need not send test requests of its own to a third-party address.
    NetInfo.configure({ reachabilityShouldRun: () => false });
    configured = true;
  }
  return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
}
