// In the browser the only access point there is to join is the dev host's virtual one; a page
// from anywhere else cannot join networks at all.

import { devhostConfig } from '../devhost/devhostConfig';
import { unsupportedWifiAp, virtualApChannel, VIRTUAL_AP_PATH, VIRTUAL_AP_TOKEN_HEADER, type VirtualApPost } from './virtualAp';
import type { WifiApChannel } from './types';

/** Posts to the dev host's virtual access point, when the page came from a dev host that has one. */
export function devhostVirtualApPost(): VirtualApPost | undefined {
  const config = devhostConfig();
  if (!config?.virtualAp) return undefined;
  return async (call, body) => {
    const url = new URL(`${VIRTUAL_AP_PATH}/${call}`, globalThis.location.href);
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [VIRTUAL_AP_TOKEN_HEADER]: config.token },
      body: JSON.stringify(body),
    });
    return { status: response.status, text: await response.text() };
  };
}

const post = devhostVirtualApPost();

export const wifiApChannel: WifiApChannel = post ? virtualApChannel(post) : unsupportedWifiAp;
