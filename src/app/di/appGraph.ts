// The container and its slots, as one value the screens reach through React context.

import { createContext } from 'react';
import type { Container } from './container';
import type { AppServices, AppSlots } from './slots';

export type AppGraph = { container: Container; slots: AppSlots; services: AppServices };

export const AppGraphContext = createContext<AppGraph | null>(null);
