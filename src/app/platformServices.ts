// The platform services of the running app; bundlers pick the phone or browser implementations.

import { preferenceStore } from '../services/preferences/preferences';
import { secureKeyStore } from '../services/secureStore/secureStore';
import { socketService } from '../services/socket/socket';
import { UnavailableTransport } from '../transport/unavailableTransport';
import type { AppServices } from './di/slots';

export const platformServices: AppServices = {
  preferences: preferenceStore,
  secureStore: secureKeyStore,
  sockets: socketService,
  bluetoothTransport: () => new UnavailableTransport(),
};
