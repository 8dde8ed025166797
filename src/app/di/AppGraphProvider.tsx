// Hands the app's object graph to every screen.

import type { ReactNode } from 'react';
import { AppGraphContext, type AppGraph } from './appGraph';

export function AppGraphProvider({ graph, children }: { graph: AppGraph; children: ReactNode }) {
  return <AppGraphContext.Provider value={graph}>{children}</AppGraphContext.Provider>;
}
