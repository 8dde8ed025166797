// New versions of the app that arrive while it runs. The browser build fetches a new build in the
// background and keeps the running one until the user chooses to reload; a phone's store updates
// the app itself, so there nothing ever waits.

import type { Unsubscribe } from '../../util/broadcast';

export interface AppUpdateService {
  /** Starts looking out for new versions; the browser registers its service worker here. */
  start(): void;
  /** Calls `listener` once a new version is ready to take over (at once if one already is). */
  onReady(listener: () => void): Unsubscribe;
  /** Lets the waiting version take over and starts the app again on it. */
  apply(): Promise<void>;
}
