import NetInfo from '@react-native-community/netinfo';

/**
 * Tells `listener` whether the phone has a connection: once soon after the call, then at each
 * change. A state the platform does not know yet counts as online, so nothing waits on it.
 * Gives the function that stops the telling.
 */
export function watchConnectivity(listener: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
}
