// Every long-lived object of the app and what it is built from. A new connection setting rebuilds
// the chain from the transport down; the new messaging controller reloads its state from storage,
// its predecessor having flushed any pending history save.

import type { BleScanStyle } from '../../services/ble/types';
import type { HttpClientFactory } from '../../services/http/types';
import type { SosNotifier } from '../../platform/sosNotifier';
import type { LocationSource } from '../../services/location/types';
import { CarChannelBridge } from '../../platform/carChannelBridge';
import type { CarLink } from '../../services/carLink/types';
import type { PreferenceStore } from '../../services/preferences/types';
import type { SecureKeyStore } from '../../services/secureStore/types';
import type { SocketService } from '../../services/socket/types';
import { ConnectionConfigController, ConnectionStore, type ConnectionConfig } from '../../state/connectionStore';
import { MessageNotificationSetting } from '../../state/messageNotifications';
import { MessagingController } from '../../state/messaging/messagingController';
import { TopologyController } from '../../state/topologyController';
import { ChanSurveyController } from '../../state/chanSurveyController';
import { NodeProtocol } from '../../protocol/nodeProtocol';
import { TcpTransport } from '../../transport/tcpTransport';
import type { BleNodeInfo } from '../../transport/bleTransport';
import type { Transport } from '../../transport/transport';
import type { Clock } from '../../util/clock';
import type { OtaServices } from '../../flash/otaServices';
import { deferredSlot, slot } from './container';
import { createMaintenanceSlots, maintenanceCode, type MaintenanceServices } from './maintenanceSlots';
import { createRecoverySlots } from './recoverySlots';

export type AppServices = {
  preferences: PreferenceStore;
  secureStore: SecureKeyStore;
  sockets: SocketService;
  /** A new plain-HTTP client per flow (band survey, firmware download and upload). */
  http: HttpClientFactory;
  /** The Bluetooth LE link to a device, or to the first node heard when none is chosen. */
  bluetoothTransport(deviceId: string | undefined): Transport;
  /** The connection picker's scan: the nodes heard within `timeoutMs`, strongest first. */
  scanForNodes(options: { timeoutMs: number }): Promise<readonly BleNodeInfo[]>;
  /** How that scan finds radios; a platform list without it. */
  bluetoothScanStyle?: BleScanStyle;
  clock?: Clock;
  /** The phone's own position; without it every read fails with its sentence. */
  locationSource?: LocationSource;
  /** Notifications for SOS alerts heard; none without it. */
  sosNotifier?: SosNotifier;
  /** The car head unit's side; without it the app tells no head unit anything. */
  carLink?: CarLink;
  /** Joining a node's setup access point and what the flows over it need; absent where the platform cannot. */
  maintenance?: MaintenanceServices;
  /** Sockets of the node's update service and the firmware site; without them an update says it cannot run. */
  ota?: OtaServices;
};

/** Wi-Fi with a host links over TCP; anything else over Bluetooth LE. */
export function chooseTransport(config: ConnectionConfig, services: AppServices): Transport {
  const host = config.wifiHost.trim();
  if (config.mode === 'wifi' && host !== '') return new TcpTransport(host, services.sockets);
  return services.bluetoothTransport(config.bleDeviceId);
}

export function createSlots(services: AppServices) {
  // One bridge for the app's run: each new messaging controller installs its handlers on it.
  const carBridge = services.carLink ? new CarChannelBridge(services.carLink) : undefined;
  const connectionConfigProvider = slot(
    'connectionConfigProvider',
    () => new ConnectionConfigController(new ConnectionStore(services.preferences)),
    (c) => c.dispose(),
  );
  const transportProvider = slot(
    'transportProvider',
    (scope) => chooseTransport(scope.watchState(connectionConfigProvider), services),
    (t) => t.dispose(),
  );
  const nodeProtocolProvider = slot(
    'nodeProtocolProvider',
    (scope) => new NodeProtocol(scope.watch(transportProvider)),
    (p) => p.dispose(),
  );
  const messagingProvider = slot(
    'messagingProvider',
    (scope) =>
      new MessagingController(scope.watch(transportProvider), scope.watch(nodeProtocolProvider), {
        preferences: services.preferences,
        secureStore: services.secureStore,
        ...(services.clock ? { clock: services.clock } : {}),
        locationSource: services.locationSource,
        sosNotifier: services.sosNotifier,
        ...(carBridge ? { carBridge } : {}),
      }),
    (m) => m.dispose(),
  );
  const messageNotificationSettingProvider = slot(
    'messageNotificationSettingProvider',
    () => new MessageNotificationSetting(services.preferences),
    (s) => s.dispose(),
  );
  const topologyProvider = slot(
    'topologyProvider',
    (scope) => new TopologyController(scope.watch(nodeProtocolProvider), services.clock),
    (t) => t.dispose(),
  );
  const chanSurveyProvider = slot(
    'chanSurveyProvider',
    (scope) => {
      const protocol = scope.watch(nodeProtocolProvider);
      return new ChanSurveyController(protocol.events, {
        start: (dwellS, channels) => protocol.startChanSurvey(channels, dwellS),
        stop: () => protocol.stopChanSurvey(),
        replay: () => protocol.replayChanSurvey(),
      });
    },
    (c) => c.dispose(),
  );
  const surveyProvider = deferredSlot(
    'surveyProvider',
    maintenanceCode,
    ({ SurveyController, fetchBandscan, triggerBandscan }, scope) => {
      // The settings object itself, not its state: the controller outlives address changes and
      // reads the address afresh at each call.
      const settings = scope.watch(connectionConfigProvider);
      const http = { clientFactory: services.http };
      return new SurveyController({
        wifiHost: () => settings.state.wifiHost,
        fetch: (host) => fetchBandscan(host, http),
        trigger: (host, password) => triggerBandscan(host, password, http),
      });
    },
    (c) => c.dispose(),
  );
  return {
    connectionConfigProvider,
    transportProvider,
    nodeProtocolProvider,
    messagingProvider,
    messageNotificationSettingProvider,
    topologyProvider,
    chanSurveyProvider,
    surveyProvider,
    ...createMaintenanceSlots(services.http, services.maintenance),
    ...createRecoverySlots({ http: services.http, ota: services.ota, maintenance: services.maintenance?.settings, clock: services.clock, messagingProvider, connectionConfigProvider }),
  };
}

export type AppSlots = ReturnType<typeof createSlots>;
