import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { connectivityFrom } from './connectivitySignal';

export type { ConnectivityListener } from './connectivitySignal';

/**
 * Offline only when the phone says so: an unknown state (null, while it is still checking) counts
 * as online, so that a slow check never holds the app's requests back.
 */
export function isOnlineState(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export const { isOnline, onConnectivityChange } = connectivityFrom((report) => {
  NetInfo.addEventListener((state) => report(isOnlineState(state)));
});
