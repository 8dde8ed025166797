// The browser's notification permission, asked from a button.

import { webNotificationPermission } from './webNotifications';

export const notificationPermissionService = webNotificationPermission();
