// The long-lived objects of node maintenance: the firmware flasher and the Wi-Fi setup flow, each
// made when first needed and kept for the app's whole run, so a closed screen loses nothing. Their
// code loads with the first screen that needs one.

import { defaultMaintenanceSettings, type MaintenanceSettings } from '../../flash/maintenanceSettings';
import type { DppChannel } from '../../services/dpp/types';
import type { HttpClientFactory } from '../../services/http/types';
import { memoryScratchFiles } from '../../services/scratchFiles/memoryScratchFiles';
import type { ScratchFiles } from '../../services/scratchFiles/types';
import { unsupportedDpp, unsupportedWifiAp } from '../../services/wifiAp/virtualAp';
import type { WifiApChannel } from '../../services/wifiAp/types';
import { CodeOnDemand, deferredSlot } from './container';

export type MaintenanceServices = {
  wifiAp: WifiApChannel;
  dpp: DppChannel;
  scratchFiles: ScratchFiles;
  /** Location while in use and nearby Wi-Fi devices; never fails. */
  requestNearbyWifi(): Promise<void>;
  settings: MaintenanceSettings;
};

/** Where nothing can join an access point: both flows say what they need. */
export const unsupportedMaintenance: MaintenanceServices = {
  wifiAp: unsupportedWifiAp,
  dpp: unsupportedDpp,
  scratchFiles: memoryScratchFiles,
  requestNearbyWifi: async () => {},
  settings: defaultMaintenanceSettings,
};

export const maintenanceCode = new CodeOnDemand(() => import('./maintenanceCode'));

export function createMaintenanceSlots(http: HttpClientFactory, maintenance: MaintenanceServices = unsupportedMaintenance) {
  const settings = () => maintenance.settings;
  const firmwareFlasherProvider = deferredSlot(
    'firmwareFlasherProvider',
    maintenanceCode,
    ({ FirmwareFlasher }) =>
      new FirmwareFlasher({
        wifiAp: maintenance.wifiAp,
        httpClients: http,
        scratchFiles: maintenance.scratchFiles,
        requestPermissions: maintenance.requestNearbyWifi,
        settings,
      }),
  );
  const wifiEasyConnectProvider = deferredSlot(
    'wifiEasyConnectProvider',
    maintenanceCode,
    ({ WifiEasyConnect }) =>
      new WifiEasyConnect({
        wifiAp: maintenance.wifiAp,
        dpp: maintenance.dpp,
        httpClients: http,
        requestPermissions: maintenance.requestNearbyWifi,
        settings,
      }),
  );
  return { firmwareFlasherProvider, wifiEasyConnectProvider };
}
