// Whether the app may show notifications, and asking for it. Browsers ask only in answer to a
// user's gesture, so the app asks from a button (the SOS screen, Settings), never at start.

/** `askable`: not yet decided, a request would ask; `unsupported`: nothing to ask here. */
export type NotificationPermissionState = 'granted' | 'denied' | 'askable' | 'unsupported';

export interface NotificationPermissionService {
  current(): NotificationPermissionState;
  /** Asks the user; call it from a press. Never fails: the answer is the state afterwards. */
  request(): Promise<NotificationPermissionState>;
}
