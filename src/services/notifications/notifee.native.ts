// What the app's Android notifications share through Notifee: a channel made once per run (asking
// the permission first, and made anew after a failure), and calls that a build without the native
// module or a refusing system turn into nothing shown and nothing failed.

import notifee, { type AndroidImportance } from '@notifee/react-native';
import { Platform } from 'react-native';

/** The id of the channel `id`, made on first use. */
export function notifeeChannel(id: string, name: string, importance: AndroidImportance): () => Promise<string> {
  let made: Promise<string> | undefined;
  return () => {
    made ??= notifee
      .requestPermission()
      .then(() => notifee.createChannel({ id, name, importance }))
      .catch((err: unknown) => {
        made = undefined;
        throw err;
      });
    return made;
  };
}

/** Runs `run` on Android, and swallows its failure: the app itself still tells what it was about. */
export async function onAndroidQuietly(run: () => Promise<unknown>): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await run();
  } catch {
    // No native side, or the system refused.
  }
}
