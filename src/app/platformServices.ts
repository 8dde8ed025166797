// The platform services of the running app; bundlers pick the phone or browser implementations.

import { bleCentral } from '../services/ble/ble';
import { httpClientFactory } from '../services/http/http';
import { locationSource } from '../services/location/location';
import { carLink } from '../services/carLink/carLink';
import { permissionService } from '../services/permissions/permissions';
import { preferenceStore } from '../services/preferences/preferences';
import { secureKeyStore } from '../services/secureStore/secureStore';
import { socketService } from '../services/socket/socket';
import { sosNotifier } from '../services/sosNotifications/sosNotifications';
import { BleTransport } from '../transport/bleTransport';
import type { AppServices } from './di/slots';

export const platformServices: AppServices = {
  preferences: preferenceStore,
  secureStore: secureKeyStore,
  carLink,
  sockets: socketService,
  http: httpClientFactory,
  locationSource,
  sosNotifier,
  bluetoothTransport: (deviceId) =>
    new BleTransport(deviceId, { central: bleCentral, requestPermissions: () => permissionService.requestBluetooth('connect') }),
  scanForNodes: ({ timeoutMs }) =>
    BleTransport.scanForNodes({ central: bleCentral, timeoutMs, ensurePermissions: () => permissionService.requestBluetooth('scan') }),
};
