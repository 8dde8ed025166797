// The app links to its node as soon as it starts: once the stored connection settings are in
// force (the chain is rebuilt from them first), the messaging controller of the moment connects.
// A link the user chooses later connects as soon as the chain is rebuilt for it.

import type { ConnectionConfig } from '../state/connectionStore';
import type { AppGraph } from './di/appGraph';

export async function connectOnStart(graph: AppGraph): Promise<void> {
  const { container, slots } = graph;
  // Built before the settings load, so that the chain is rebuilt from them before this goes on.
  container.read(slots.messagingProvider);
  await container.read(slots.connectionConfigProvider).loaded;
  // The rebuild is delivered in the turn after the load's publication.
  await Promise.resolve();
  await container.read(slots.messagingProvider).connect();
}

/** Puts `config` in force and connects the messaging controller built for it. */
export function switchToLink(graph: AppGraph, config: ConnectionConfig): void {
  const { container, slots } = graph;
  const stop = container.listen(slots.messagingProvider, (controller) => {
    stop();
    void controller.connect();
  });
  container.read(slots.connectionConfigProvider).set(config);
}
