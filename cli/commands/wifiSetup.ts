// `wifi-setup`: reads a node's one-time Wi-Fi Easy Connect bootstrapping URI from its setup
// server and prints it, for a configurator on another device; failures are the app's sentences.

import { defaultMaintenanceSettings } from '../../src/flash/maintenanceSettings';
import { nodeHttpClientFactory } from '../../src/services/http/http.node';
import { fetchDppUri, wifiSetupFailureMessage } from '../../src/wifi/wifiEasyConnect';
import { CliError } from '../cliError';
import { printable, type Print } from '../format';
import type { MaintenanceCommand } from '../maintenanceArgs';

export async function runWifiSetup(command: Extract<MaintenanceCommand, { name: 'wifi-setup' }>, print: Print): Promise<void> {
  let uri: string;
  try {
    ({ uri } = await fetchDppUri(nodeHttpClientFactory, { ...defaultMaintenanceSettings, setupAddress: command.setupHost }));
  } catch (err) {
    throw new CliError(wifiSetupFailureMessage(err));
  }
  print(printable(uri));
}
