// Runtime permission requests.

/** `unavailable`: the device has no such feature, or the platform cannot ask. */
export type PermissionResult = 'granted' | 'denied' | 'unavailable';

export interface PermissionService {
  /** Asks for the camera (for the QR scanner); asks the user only when not yet decided. Never fails. */
  requestCamera(): Promise<PermissionResult>;
}
