// The Bluetooth LE central in the browser. A page served by the dev host with its virtual radio
// uses that through the radio relay; any other page uses Web Bluetooth where the browser has it.
// Without either, scans fail with the system's sentence for it.

import { devhostConfig } from '../devhost/devhostConfig';
import { relayProtocols } from '../devhost/relayProtocols';
import { radioCentral } from './radioCentral';
import { RADIO_RELAY_PATH } from './radioWire';
import { relayRadio } from './relayRadio';
import type { BleCentral, BleScanStyle } from './types';
import { webBluetoothCentral, type WebBluetooth } from './webBluetooth';

export const NO_BLUETOOTH = 'Bluetooth is not available in this browser';

const unavailableCentral: BleCentral = {
  onScanResults: () => () => {},
  startScan: () => Promise.reject(new Error(NO_BLUETOOTH)),
  stopScan: async () => {},
  forceNativeStop: async () => {},
};

function pickCentral(): { central: BleCentral; style: BleScanStyle } {
  const config = devhostConfig();
  if (config?.virtualRadio) {
    const url = new URL(RADIO_RELAY_PATH, globalThis.location.href);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return { central: radioCentral(relayRadio(url.toString(), (u) => new WebSocket(u, relayProtocols(config.token)))), style: 'list' };
  }
  const bluetooth = (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
  return bluetooth ? { central: webBluetoothCentral(bluetooth), style: 'browserChooser' } : { central: unavailableCentral, style: 'unavailable' };
}

const picked = pickCentral();
export const bleCentral: BleCentral = picked.central;
export const bleScanStyle: BleScanStyle = picked.style;
