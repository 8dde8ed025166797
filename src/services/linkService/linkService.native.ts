// The link's foreground service on Android through Notifee: one ongoing notification shown as a
// foreground service of the connected-device type (which Android 14 requires declared in the
// manifest), a runner that lasts until the service is stopped, and the Disconnect action heard
// whether the app is in front or not. The runner is registered as this module loads, which the
// entry point does before anything else runs.

import notifee, { AndroidForegroundServiceType, AndroidImportance, EventType, type Event } from '@notifee/react-native';
import { Platform } from 'react-native';
import type { LinkService } from './types';

const CHANNEL_ID = 'link';
const NOTIFICATION_ID = 'link';
const DISCONNECT_ACTION = 'disconnect';

const pressListeners = new Set<() => void>();
let endRunner: (() => void) | undefined;

// The service lives as long as the promise the runner returns; stopping the service ends it.
notifee.registerForegroundService(() => new Promise<void>((resolve) => (endRunner = resolve)));

function heard(event: Event): void {
  if (event.type !== EventType.ACTION_PRESS || event.detail.pressAction?.id !== DISCONNECT_ACTION) return;
  for (const listener of [...pressListeners]) listener();
}
notifee.onForegroundEvent(heard);
notifee.onBackgroundEvent(async (event) => heard(event));

let channel: Promise<string> | undefined;
function linkChannel(): Promise<string> {
  // Low importance: the notification is there to be seen when looked for, not to sound.
  channel ??= notifee.createChannel({ id: CHANNEL_ID, name: 'Node link', importance: AndroidImportance.LOW }).catch((err: unknown) => {
    channel = undefined;
    throw err;
  });
  return channel;
}

export const linkService: LinkService = {
  async show(title) {
    if (Platform.OS !== 'android') return;
    await notifee.displayNotification({
      id: NOTIFICATION_ID,
      title,
      android: {
        channelId: await linkChannel(),
        asForegroundService: true,
        foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE],
        ongoing: true,
        onlyAlertOnce: true,
        pressAction: { id: 'default' },
        actions: [{ title: 'Disconnect', pressAction: { id: DISCONNECT_ACTION } }],
      },
    });
  },
  async stop() {
    if (Platform.OS !== 'android') return;
    endRunner?.();
    endRunner = undefined;
    await notifee.stopForegroundService().catch(() => {});
    await notifee.cancelNotification(NOTIFICATION_ID).catch(() => {});
  },
  onDisconnectPressed(listener) {
    const entry = () => listener();
    pressListeners.add(entry);
    return () => {
      pressListeners.delete(entry);
    };
  },
};
