// Runtime permissions on the phone through the system permission dialogs.

import { PERMISSIONS, RESULTS, request, requestMultiple, requestNotifications, type PermissionStatus } from 'react-native-permissions';
import type { PermissionResult, PermissionService } from './types';

function fromStatus(status: PermissionStatus): PermissionResult {
  switch (status) {
    case RESULTS.GRANTED:
    case RESULTS.LIMITED:
      return 'granted';
    case RESULTS.UNAVAILABLE:
      return 'unavailable';
    default:
      return 'denied';
  }
}

// Android 12 and later ignore a request for fine location that does not ask for coarse with it.
const LOCATION = [PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION, PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION];

export const permissionService = {
  async requestCamera(): Promise<PermissionResult> {
    try {
      return fromStatus(await request(PERMISSIONS.ANDROID.CAMERA));
    } catch {
      return 'unavailable';
    }
  },
  async requestBluetooth(purpose): Promise<void> {
    try {
      await requestMultiple([PERMISSIONS.ANDROID.BLUETOOTH_SCAN, PERMISSIONS.ANDROID.BLUETOOTH_CONNECT, ...LOCATION]);
      if (purpose === 'scan') await requestNotifications(['alert']);
    } catch {
      // An answer we cannot get is one the scan will report by failing.
    }
  },
  async requestNearbyWifi(): Promise<void> {
    try {
      await requestMultiple([...LOCATION, PERMISSIONS.ANDROID.NEARBY_WIFI_DEVICES]);
    } catch {
      // As for Bluetooth: the join reports what is missing by failing.
    }
  },
} satisfies PermissionService;
