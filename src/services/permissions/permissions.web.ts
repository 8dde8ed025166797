// Runtime permissions in the browser: the camera is asked for by opening it once (and closing it
// at once), since that is the only request a page can make.

import type { PermissionResult, PermissionService } from './types';

// What getUserMedia rejects with when the user or the page's policy says no.
const REFUSALS = new Set(['NotAllowedError', 'SecurityError']);

/** Permissions over the MediaDevices object that `media` gives at each call. */
export function createWebPermissions(media: () => MediaDevices | undefined): PermissionService {
  return {
    async requestCamera(): Promise<PermissionResult> {
      const devices = media();
      if (typeof devices?.getUserMedia !== 'function') return 'unavailable';
      try {
        const stream = await devices.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (err) {
        const name = (err as { name?: unknown } | null)?.name;
        return typeof name === 'string' && REFUSALS.has(name) ? 'denied' : 'unavailable';
      }
    },
    // A page cannot ask for Bluetooth ahead of use: the browser asks when a device is chosen.
    requestBluetooth: async () => {},
    // Nor can it ask for Wi-Fi: a page joins no networks itself.
    requestNearbyWifi: async () => {},
  };
}

export const permissionService = createWebPermissions(() => globalThis.navigator?.mediaDevices) satisfies PermissionService;
