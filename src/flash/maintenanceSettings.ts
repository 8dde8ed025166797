// Where the maintenance flows reach out to: the firmware download site, the address of a node's
// setup server on its access point, and that access point's passphrase. They are build settings;
// the dev host and the tests point them at servers of the virtual node on loopback.

import type { HttpClientFactory } from '../services/http/types';
import { SETUP_AP_PREFIX, type WifiApChannel } from '../services/wifiAp/types';

export type MaintenanceSettings = {
  /** Base address of the firmware download site. */
  readonly firmwareSite: string;
  /** Host (and port, when not 80) of the node's setup web server, reached over its access point. */
  readonly setupAddress: string;
  readonly setupPassphrase: string;
};

export const defaultMaintenanceSettings: MaintenanceSettings = Object.freeze({
  firmwareSite: 'https://firmware.tessaryn.org',
  setupAddress: '192.168.4.1',
  setupPassphrase: 'corvalis58',
});

/** What every flow over a node's setup access point is built with. */
export type SetupApFlowDeps = {
  wifiAp: WifiApChannel;
  httpClients: HttpClientFactory;
  /** Location while in use and nearby Wi-Fi devices; the answers decide nothing. */
  requestPermissions(): Promise<void>;
  /** Read at the start of each run. */
  settings(): MaintenanceSettings;
};

/** The join request for any node's setup access point with the passphrase of `settings`. */
export function setupApRequest(settings: MaintenanceSettings) {
  return { ssid: null, ssidPrefix: SETUP_AP_PREFIX, passphrase: settings.setupPassphrase } as const;
}

/** The paths of a node's setup server: its identity, the image upload, its Easy Connect code. */
export const SetupPath = { info: '/info', ota: '/ota', dpp: '/dpp' } as const;

/** `path` on the node's setup server (plain HTTP: the access point is the node's own network). */
export function setupUrl(settings: MaintenanceSettings, path: string): string {
  return `http://${settings.setupAddress}${path}`;
}

/** The host name shown for the firmware site, or the setting itself when it is not an address. */
export function siteHostName(base: string): string {
  try {
    return new URL(base).hostname || base;
  } catch {
    return base;
  }
}
