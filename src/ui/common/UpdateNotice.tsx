// Tells the user when a new version of the app is ready, with a Reload action, instead of
// swapping the code under them. Draws nothing itself: the notice is the app-wide banner.

import { useEffect } from 'react';
import { appUpdateService } from '../../services/appUpdates/appUpdates';
import type { AppUpdateService } from '../../services/appUpdates/types';
import { useNotices } from './notices';

export const UPDATE_READY = 'A new version is ready';

export function UpdateNotice({ updates = appUpdateService }: { updates?: AppUpdateService }) {
  const { showBanner } = useNotices();
  useEffect(
    () =>
      updates.onReady(() =>
        showBanner({ text: UPDATE_READY, icon: 'update', actions: [{ label: 'Reload', onPress: () => void updates.apply() }] }),
      ),
    [updates, showBanner],
  );
  return null;
}
