// Keeping the app running while a node is linked: an ongoing notification that holds the app's
// process (and with it the link, its reconnection and the controller) with the screen off or the
// app in the background, and a Disconnect action on it.

import type { Unsubscribe } from '../../util/broadcast';

export interface LinkService {
  /** Shows the ongoing notification with `title`, or replaces its title; the app keeps running while it shows. */
  show(title: string): Promise<void>;
  /** Ends the service and removes its notification. Never fails. */
  stop(): Promise<void>;
  /** The user pressed the notification's Disconnect action. */
  onDisconnectPressed(listener: () => void): Unsubscribe;
}
