// SOS notifications on Android through Notifee: one high-importance channel, one notification per
// origin (its id), so a later raise replaces it and a stand-down cancels it. A build without the
// native module, or a refusing system, shows nothing and fails nothing.

import notifee, { AndroidImportance } from '@notifee/react-native';
import { Platform } from 'react-native';
import { sosNotificationText, type SosNotifier } from '../../platform/sosNotifier';

const CHANNEL_ID = 'sos';
let channel: Promise<string> | undefined;

function sosChannel(): Promise<string> {
  channel ??= notifee
    .requestPermission()
    .then(() => notifee.createChannel({ id: CHANNEL_ID, name: 'SOS alerts', importance: AndroidImportance.HIGH }))
    .catch((err: unknown) => {
      channel = undefined;
      throw err;
    });
  return channel;
}

const notificationId = (origin: number) => `sos-${origin}`;

async function swallowed(run: () => Promise<unknown>): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await run();
  } catch {
    // No native side, or the system refused: the alert still shows in the app.
  }
}

export const sosNotifier: SosNotifier = {
  raise: (alert) =>
    swallowed(async () => {
      const { title, body } = sosNotificationText(alert);
      await notifee.displayNotification({
        id: notificationId(alert.origin),
        title,
        body,
        android: { channelId: await sosChannel(), pressAction: { id: 'default' } },
      });
    }),
  clear: (origin) => swallowed(() => notifee.cancelNotification(notificationId(origin))),
};
