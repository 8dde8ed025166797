// Runtime permissions on the phone through the system permission dialogs.

import { PERMISSIONS, RESULTS, request, type PermissionStatus } from 'react-native-permissions';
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

export const permissionService = {
  async requestCamera(): Promise<PermissionResult> {
    try {
      return fromStatus(await request(PERMISSIONS.ANDROID.CAMERA));
    } catch {
      return 'unavailable';
    }
  },
} satisfies PermissionService;
