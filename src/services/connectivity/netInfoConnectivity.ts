// Connectivity from @react-native-community/netinfo, on the phone. Only the connection type is
// read: the library's reachability probe, which would send requests to a public address, is
// switched off.

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectivityService } from './types';

let configured = false;
function configureOnce(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
}

// A connection of a type other than none; where the type is unknown, the connected flag decides.
const isOnline = (state: NetInfoState) => state.type !== 'none' && state.isConnected !== false;

export function netInfoConnectivity(): ConnectivityService {
  return {
    current: async () => {
      configureOnce();
      return isOnline(await NetInfo.fetch());
    },
    subscribe: (listener) => {
      configureOnce();
      return NetInfo.addEventListener((state) => listener(isOnline(state)));
    },
  };
}
