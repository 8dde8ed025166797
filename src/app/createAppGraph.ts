// One object graph for the app's run.

import type { AppGraph } from './di/appGraph';
import { Container } from './di/container';
import { createSlots, type AppServices } from './di/slots';

export function createAppGraph(services: AppServices): AppGraph {
  return { container: new Container(), slots: createSlots(services), services };
}
