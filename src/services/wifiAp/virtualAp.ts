// The dev host's virtual access point as the browser reaches it: the nearby virtual node's setup
// access point (join, leave) and, standing in for the phone's Easy Connect configurator, the
// hand-off of a bootstrapping URI. Each call is a POST of JSON on the page's own origin carrying
// the dev host's token; a refusal answers 409 with the platform's message, when it has one.

import type { DppChannel } from '../dpp/types';
import { PlatformChannelError } from '../platformChannelError';
import type { JoinApRequest, WifiApChannel } from './types';

export const VIRTUAL_AP_PATH = '/virtual-ap';
export const VIRTUAL_AP_TOKEN_HEADER = 'x-tessaryn-token';
export type VirtualApCall = 'join' | 'leave' | 'provision';

/** Sends one call; resolves with the status and the JSON text of the answer, fails when unreachable. */
export type VirtualApPost = (call: VirtualApCall, body: object) => Promise<{ status: number; text: string }>;

async function call(post: VirtualApPost, name: VirtualApCall, body: object): Promise<void> {
  let answer;
  try {
    answer = await post(name, body);
  } catch {
    throw new PlatformChannelError();
  }
  if (answer.status === 200) return;
  let message: unknown;
  try {
    message = (JSON.parse(answer.text) as { message?: unknown } | null)?.message;
  } catch {
    message = undefined;
  }
  throw new PlatformChannelError(typeof message === 'string' ? message : undefined);
}

export function virtualApChannel(post: VirtualApPost): WifiApChannel {
  return {
    supported: true,
    joinAp: (request: JoinApRequest) => call(post, 'join', request),
    leaveAp: () => call(post, 'leave', {}).catch(() => {}),
  };
}

export function virtualDppChannel(post: VirtualApPost): DppChannel {
  return {
    supported: async () => true,
    provision: (uri) => call(post, 'provision', { uri }),
  };
}

/** What stands on a platform with neither a Wi-Fi module nor a virtual access point. */
export const unsupportedWifiAp: WifiApChannel = {
  supported: false,
  joinAp: () => Promise.reject(new PlatformChannelError()),
  leaveAp: async () => {},
};

export const unsupportedDpp: DppChannel = {
  supported: async () => false,
  provision: () => Promise.reject(new PlatformChannelError()),
};
