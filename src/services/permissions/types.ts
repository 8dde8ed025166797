// Runtime permission requests.

/** `unavailable`: the device has no such feature, or the platform cannot ask. */
export type PermissionResult = 'granted' | 'denied' | 'unavailable';

export interface PermissionService {
  /** Asks for the camera (for the QR scanner); asks the user only when not yet decided. Never fails. */
  requestCamera(): Promise<PermissionResult>;
  /**
   * Asks for what Bluetooth LE needs: scan, connect and location while in use, and for a node scan
   * of the picker also notifications. The answers are not examined: a missing one makes the scan
   * fail on its own. Never fails.
   */
  requestBluetooth(purpose: 'connect' | 'scan'): Promise<void>;
  /**
   * Asks for what joining a node's setup access point needs: location while in use and nearby
   * Wi-Fi devices. The answers are not examined: a missing one makes the join fail. Never fails.
   */
  requestNearbyWifi(): Promise<void>;
}
