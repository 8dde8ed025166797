// Direct-message notifications on Android through Notifee: one channel, one notification per
// conversation (its id), replaced by the next message and cancelled when the conversation opens.
// Shown only while the app is not in front, where its own banner tells of the message. A build
// without the native module, or a refusing system, shows nothing and fails nothing.

import notifee, { AndroidImportance, EventType, type Notification } from '@notifee/react-native';
import { AppState, Platform } from 'react-native';
import { notifeeChannel, onAndroidQuietly } from '../notifications/notifee.native';
import { messageNotificationTag, messageNotificationText, type MessageNotifier } from '../../platform/messageNotifier';

const messageChannel = notifeeChannel('direct-messages', 'Direct messages', AndroidImportance.DEFAULT);

/** The conversation a notification of ours stands for; Notifee carries its data as texts. */
function peerOf(notification: Notification | undefined): number | undefined {
  const peer = Number(notification?.data?.peer);
  return notification?.id?.startsWith('dm-') && Number.isInteger(peer) ? peer : undefined;
}

export const messageNotifier: MessageNotifier = {
  show: (notice) =>
    onAndroidQuietly(async () => {
      if (AppState.currentState === 'active') return;
      await notifee.displayNotification({
        id: messageNotificationTag(notice.peer),
        ...messageNotificationText(notice),
        data: { peer: String(notice.peer) },
        android: { channelId: await messageChannel(), pressAction: { id: 'default' } },
      });
    }),
  clear: (peer) => onAndroidQuietly(() => notifee.cancelNotification(messageNotificationTag(peer))),
  onOpen(listener) {
    if (Platform.OS !== 'android') return () => {};
    const open = (notification: Notification | undefined) => {
      const peer = peerOf(notification);
      if (peer !== undefined) listener(peer);
    };
    // A tap that started the app, then taps while it runs.
    void notifee.getInitialNotification().then((initial) => open(initial?.notification), () => {});
    return notifee.onForegroundEvent(({ type, detail }) => {
      if (type === EventType.PRESS) open(detail.notification);
    });
  },
};
