// The platform services of the running app; bundlers pick the phone or browser implementations.

import { defaultMaintenanceSettings } from '../flash/maintenanceSettings';
import { bleCentral, bleScanStyle } from '../services/ble/ble';
import { devhostConfig } from '../services/devhost/devhostConfig';
import { dppChannel } from '../services/dpp/dpp';
import { httpClientFactory } from '../services/http/http';
import { locationSource } from '../services/location/location';
import { carLink } from '../services/carLink/carLink';
import { permissionService } from '../services/permissions/permissions';
import { preferenceStore } from '../services/preferences/preferences';
import { scratchFiles } from '../services/scratchFiles/scratchFiles';
import { secureKeyStore } from '../services/secureStore/secureStore';
import { socketService } from '../services/socket/socket';
import { sosNotifier } from '../services/sosNotifications/sosNotifications';
import { wifiApChannel } from '../services/wifiAp/wifiAp';
import { tcpServerService } from '../services/tcpServer/tcpServer';
import { udpService } from '../services/udp/udp';
import { BleTransport } from '../transport/bleTransport';
import type { AppServices } from './di/slots';

/**
 * The Bluetooth members are functions, so building this object makes no transport and starts no
 * scan. In the maintenance settings the dev host's values are spread last and win key by key; with
 * no dev host configuration, undefined spreads to nothing and the defaults stand.
 */
export const platformServices: AppServices = {
  preferences: preferenceStore,
  secureStore: secureKeyStore,
  carLink,
  sockets: socketService,
  http: httpClientFactory,
  locationSource,
  sosNotifier,
  // Each call makes a new transport bound to one device id. The permission request goes in as a
  // callback, for the transport to call, and asks for 'connect' where the scan below asks for
  // 'scan'.
  bluetoothTransport: (deviceId) =>
    new BleTransport(deviceId, { central: bleCentral, requestPermissions: () => permissionService.requestBluetooth('connect') }),
  // Scanning comes before any device is chosen, so it is a static call without a device id.
  scanForNodes: ({ timeoutMs }) =>
    BleTransport.scanForNodes({ central: bleCentral, timeoutMs, ensurePermissions: () => permissionService.requestBluetooth('scan') }),
  bluetoothScanStyle: bleScanStyle,
  maintenance: {
    wifiAp: wifiApChannel,
    dpp: dppChannel,
    scratchFiles,
    // Wrapped in an arrow so that the method is still called on `permissionService` and keeps its
    // `this`.
    requestNearbyWifi: () => permissionService.requestNearbyWifi(),
    // A page from the dev host reaches the virtual node's setup server and firmware site instead.
    settings: { ...defaultMaintenanceSettings, ...devhostConfig()?.maintenance },
  },
  ota: {
    udp: udpService,
    tcpServer: tcpServerService,
  },
};
