// Start-up steps for a page served by the dev host: a fresh browser profile gets the dev host's
// connection settings, and the app links to the virtual gateway as soon as they are in force.

import type { DevhostConfig } from '../services/devhost/devhostConfig';
import type { PreferenceStore } from '../services/preferences/types';
import { ConnectionConfig, ConnectionStore } from '../state/connectionStore';
import type { AppGraph } from './di/appGraph';

export async function seedConnection(prefs: PreferenceStore, config: DevhostConfig | undefined): Promise<void> {
  if (!config?.seedConnection) return;
  const store = new ConnectionStore(prefs);
  if (await store.load()) return;
  await store.save(new ConnectionConfig(config.seedConnection));
}

/** Connects once the stored settings have been loaded; later changes are the user's. */
export function connectOnStart(graph: AppGraph, config: DevhostConfig | undefined): void {
  if (!config?.connectOnStart) return;
  const { container, slots } = graph;
  const connect = () => void container.read(slots.messagingProvider).connect();
  // Built first, so that the chain is rebuilt from a new setting before this listener runs.
  container.read(slots.messagingProvider);
  const settings = container.read(slots.connectionConfigProvider);
  if (settings.state.mode === 'wifi') {
    connect();
    return;
  }
  const stop = settings.subscribe(() => {
    stop();
    connect();
  });
}
