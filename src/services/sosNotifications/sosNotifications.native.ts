// SOS notifications on Android through Notifee: one high-importance channel, one notification per
// origin (its id), so a later raise replaces it and a stand-down cancels it. A build without the
// native module, or a refusing system, shows nothing and fails nothing.

import notifee, { AndroidImportance } from '@notifee/react-native';
import { notifeeChannel, onAndroidQuietly } from '../notifications/notifee.native';
import { sosNotificationText, type SosNotifier } from '../../platform/sosNotifier';

const sosChannel = notifeeChannel('sos', 'SOS alerts', AndroidImportance.HIGH);

const notificationId = (origin: number) => `sos-${origin}`;

export const sosNotifier: SosNotifier = {
  raise: (alert) =>
    onAndroidQuietly(async () => {
      const { title, body } = sosNotificationText(alert);
      await notifee.displayNotification({
        id: notificationId(alert.origin),
        title,
        body,
        android: { channelId: await sosChannel(), pressAction: { id: 'default' } },
      });
    }),
  clear: (origin) => onAndroidQuietly(() => notifee.cancelNotification(notificationId(origin))),
};
