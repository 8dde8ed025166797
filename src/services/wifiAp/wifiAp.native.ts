// Joining a node's setup access point on Android through react-native-wifi-reborn: find the
// strongest network whose name begins with the prefix, connect with the passphrase, then bind the
// app's traffic to it (the access point has no internet, and Android would otherwise keep routing
// over mobile data). Leaving undoes the binding and forgets the network.

import WifiManager from 'react-native-wifi-reborn';
import { PlatformChannelError } from '../platformChannelError';
import type { JoinApRequest, WifiApChannel } from './types';

// How long Android may take to associate and obtain an address from the node.
const CONNECT_TIMEOUT_S = 30;

function platformFailure(err: unknown): PlatformChannelError {
  const message = (err as { message?: unknown } | null)?.message;
  return new PlatformChannelError(typeof message === 'string' ? message : undefined);
}

async function findSsid(request: JoinApRequest): Promise<string> {
  if (request.ssid !== null) return request.ssid;
  const networks = await WifiManager.reScanAndLoadWifiList();
  const match = networks.filter((n) => n.SSID.startsWith(request.ssidPrefix)).sort((a, b) => b.level - a.level)[0];
  if (!match) throw new PlatformChannelError(`No node setup WiFi (${request.ssidPrefix}…) is in range — stay next to the node and retry.`);
  return match.SSID;
}

let joinedSsid: string | undefined;

export const wifiApChannel = {
  supported: true,
  async joinAp(request: JoinApRequest): Promise<void> {
    try {
      const ssid = await findSsid(request);
      await WifiManager.connectToProtectedWifiSSID({ ssid, password: request.passphrase, isWEP: false, isHidden: false, timeout: CONNECT_TIMEOUT_S });
      joinedSsid = ssid;
      await WifiManager.forceWifiUsageWithOptions(true, { noInternet: true });
    } catch (err) {
      // A failed join is never left: undo a connection made before the binding failed.
      await wifiApChannel.leaveAp();
      throw err instanceof PlatformChannelError ? err : platformFailure(err);
    }
  },
  async leaveAp(): Promise<void> {
    const ssid = joinedSsid;
    joinedSsid = undefined;
    await WifiManager.forceWifiUsageWithOptions(false, { noInternet: false }).catch(() => {});
    if (ssid !== undefined) await WifiManager.isRemoveWifiNetwork(ssid).catch(() => false);
  },
} satisfies WifiApChannel;
