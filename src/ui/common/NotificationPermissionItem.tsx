// Asks for the notification permission from a press, as browsers require: a row that asks while
// the answer is open and says where to change it once refused. Nothing shows where the app may
// already notify or where there is nothing to ask (the phone asks on its own).

import { useState } from 'react';
import { List } from 'react-native-paper';
import { notificationPermissionService } from '../../services/notifications/notificationPermission';
import type { NotificationPermissionService, NotificationPermissionState } from '../../services/notifications/types';

export const ALLOW_NOTIFICATIONS = 'Allow SOS notifications';
export const NOTIFICATIONS_BLOCKED = 'Notifications are blocked';

/** The permission's state, and a request to make from a press. */
export function useNotificationPermission(
  service: NotificationPermissionService = notificationPermissionService,
): [NotificationPermissionState, () => Promise<void>] {
  const [state, setState] = useState(service.current);
  return [state, async () => setState(await service.request())];
}

/** Whether the row has anything to show for `state`. */
export const asksForNotifications = (state: NotificationPermissionState) => state === 'askable' || state === 'denied';

export function NotificationPermissionItem({ state, request }: { state: NotificationPermissionState; request: () => Promise<void> }) {
  if (state === 'askable') {
    return (
      <List.Item
        title={ALLOW_NOTIFICATIONS}
        description="Show alerts heard on the mesh while Tessaryn is in the background."
        descriptionNumberOfLines={3}
        left={(props) => <List.Icon {...props} icon="bell-ring-outline" />}
        accessibilityRole="button"
        onPress={() => void request()}
      />
    );
  }
  if (state === 'denied') {
    return (
      <List.Item
        title={NOTIFICATIONS_BLOCKED}
        description="Allow notifications for this site in the browser's settings to see SOS alerts in the background."
        descriptionNumberOfLines={3}
        left={(props) => <List.Icon {...props} icon="bell-off-outline" />}
      />
    );
  }
  return null;
}
