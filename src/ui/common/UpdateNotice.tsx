// Tells the user when a new version of the app is ready, with a Reload action, instead of
// swapping the code under them. A banner of its own above every screen, so that the app-wide
// notices (incoming messages) never take it away.

import { useEffect, useState } from 'react';
import { Banner } from 'react-native-paper';
import { appUpdateService } from '../../services/appUpdates/appUpdates';
import type { AppUpdateService } from '../../services/appUpdates/types';

export const UPDATE_READY = 'A new version is ready';

export function UpdateNotice({ updates = appUpdateService }: { updates?: AppUpdateService }) {
  const [ready, setReady] = useState(false);
  useEffect(() => updates.onReady(() => setReady(true)), [updates]);
  // Paper's banner keeps its text in the tree while hidden: nothing at all until a version waits.
  if (!ready) return null;
  return (
    <Banner visible icon="update" actions={[{ label: 'Reload', onPress: () => void updates.apply() }]}>
      {UPDATE_READY}
    </Banner>
  );
}
