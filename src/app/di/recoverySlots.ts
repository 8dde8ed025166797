// The recovery over Wi-Fi: one controller for the app's whole run, made when first needed. It reads
// the current messaging controller and connection settings at each use and follows every new
// messaging controller, so that a link that goes from connected to not connected tells it. Its code
// loads with the recovery screen.

import { defaultMaintenanceSettings, type MaintenanceSettings } from '../../flash/maintenanceSettings';
import { noOtaSockets, type OtaServices } from '../../flash/otaServices';
import type { HttpClientFactory } from '../../services/http/types';
import type { ConnectionConfigController } from '../../state/connectionStore';
import type { MessagingController } from '../../state/messaging/messagingController';
import { TransportState } from '../../transport/transport';
import type { Unsubscribe } from '../../util/broadcast';
import type { Clock } from '../../util/clock';
import { deferredSlot, type Slot } from './container';
import { maintenanceCode } from './maintenanceSlots';

export type RecoverySlotSources = {
  http: HttpClientFactory;
  ota: OtaServices | undefined;
  /** Where the firmware download site is (the maintenance settings). */
  maintenance: MaintenanceSettings | undefined;
  clock: Clock | undefined;
  messagingProvider: Slot<MessagingController>;
  connectionConfigProvider: Slot<ConnectionConfigController>;
};

export function createRecoverySlots(sources: RecoverySlotSources) {
  const wifiOtaRecoveryProvider = deferredSlot(
    'wifiOtaRecoveryProvider',
    maintenanceCode,
    ({ EspOtaClient, WifiOtaRecovery, WifiOtaRecoveryController, recoveryInputs }, scope) => {
      const ota = sources.ota ?? noOtaSockets;
      const site = () => (sources.maintenance ?? defaultMaintenanceSettings).firmwareSite;
      const client = new EspOtaClient({
        udp: ota.udp,
        tcpServer: ota.tcpServer,
        ...(ota.otaPort !== undefined ? { otaPort: ota.otaPort } : {}),
        ...(sources.clock ? { clock: sources.clock } : {}),
      });
      let messaging: MessagingController | undefined;
      const settings = scope.watch(sources.connectionConfigProvider);
      const controller = new WifiOtaRecoveryController(
        recoveryInputs(() => messaging!, () => settings.state, site),
        { http: sources.http, recovery: new WifiOtaRecovery((...args) => client.flash(...args)) },
      );
      let linked = false;
      let unsubscribe: Unsubscribe | undefined;
      const watch = (state: { transport: TransportState }) => {
        const now = state.transport === TransportState.connected;
        if (linked && !now) controller.onLinkDropped();
        linked = now;
      };
      scope.follow(sources.messagingProvider, (next) => {
        unsubscribe?.();
        messaging = next;
        watch(next.state);
        unsubscribe = next.subscribe(watch);
      });
      return controller;
    },
    (c) => c.dispose(),
  );
  return { wifiOtaRecoveryProvider };
}
