// On the phone the notification permission is asked with the Bluetooth permissions before a node
// scan; there is nothing for a screen to ask.

import type { NotificationPermissionService } from './types';

export const notificationPermissionService = {
  current: () => 'unsupported',
  request: async () => 'unsupported',
} satisfies NotificationPermissionService;
