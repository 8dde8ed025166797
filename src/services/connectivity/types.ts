// Whether the phone has a network connection of any kind: what decides if map tiles are fetched.

import type { Unsubscribe } from '../../util/broadcast';

export interface ConnectivityService {
  /** Asks once: true when a connection of any type other than none is up. */
  current(): Promise<boolean>;
  /** Called on every change the platform reports. */
  subscribe(listener: (online: boolean) => void): Unsubscribe;
}
