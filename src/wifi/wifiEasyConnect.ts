// Puts an unconnected node on the user's Wi-Fi with Wi-Fi Easy Connect: joins the node's setup
// access point, reads its one-time bootstrapping URI from "/dpp", leaves the access point and
// hands the URI to the phone's configurator, which asks the user for a network and provisions the
// node. The access point is left before the hand-off so the configurator runs on the phone's own
// network; the network's password never passes through the app.

import { isJsonObject } from '../domain/jsonRead';
import type { JsonObject } from '../flash/flashProgress';
import { setupApRequest, SetupPath, setupUrl, type MaintenanceSettings, type SetupApFlowDeps } from '../flash/maintenanceSettings';
import type { DppChannel } from '../services/dpp/types';
import { HttpFailure, type HttpClientFactory } from '../services/http/types';
import { PlatformChannelError } from '../services/platformChannelError';
import { PublishedState } from '../util/publishedState';
import { errorText } from '../util/errorText';
import { WifiSetupProgress, type WifiSetupProgressFields } from './wifiSetupProgress';

export const WifiSetupText = {
  needsAndroid: 'One-click WiFi setup needs Android.',
  needsEasyConnect: 'Wi-Fi Easy Connect needs Android 12 or newer on this phone.',
  joining: 'Joining the node’s setup WiFi…',
  fetching: 'Getting the node’s setup code…',
  handing: 'Handing off to Android…',
  handed: 'Android is setting up the node — choose your WiFi network when prompted. The node joins it and reboots on its own.',
  platformFailed: 'Failed to set up the node’s WiFi.',
  failedPrefix: 'WiFi setup failed: ',
  unsupportedFirmware: 'This node’s firmware doesn’t support one-click WiFi setup yet. Update it first, then try again.',
  noSetupCode: (status: number) => `The node didn’t return a setup code (HTTP ${status}).`,
  emptySetupCode: 'The node returned an empty setup code.',
  unreachable: 'Couldn’t reach the node on its setup WiFi — stay next to it and retry.',
  timedOut: 'Timed out reading the node’s setup code.',
  redirected: 'The node answered with a redirect instead of its setup code.',
} as const;

export const DPP_TIMEOUT_MS = 10_000;
const DPP_ANSWER_BYTES = 64 * 1024;

/**
 * The node's one-time bootstrapping URI and its whole "/dpp" answer. Fails with `SetupFailure`
 * for the answers and connection failures that have a sentence; other failures pass on.
 */
export async function fetchDppUri(httpClients: HttpClientFactory, settings: MaintenanceSettings): Promise<{ uri: string; nodeInfo: JsonObject }> {
  const client = httpClients();
  try {
    const response = await client.request({ method: 'GET', url: setupUrl(settings, SetupPath.dpp), timeoutMs: DPP_TIMEOUT_MS, maxBytes: DPP_ANSWER_BYTES });
    if (response.status !== 200) {
      response.discard();
      throw new SetupFailure(response.status === 404 ? WifiSetupText.unsupportedFirmware : WifiSetupText.noSetupCode(response.status));
    }
    const parsed: unknown = JSON.parse(await response.text());
    if (!isJsonObject(parsed)) throw new TypeError('the node’s answer is not a JSON object');
    const uri = parsed.uri;
    if (typeof uri !== 'string' || uri.trim() === '') throw new SetupFailure(WifiSetupText.emptySetupCode);
    return { uri, nodeInfo: parsed };
  } catch (err) {
    if (err instanceof HttpFailure && err.kind === 'unreachable') throw new SetupFailure(WifiSetupText.unreachable);
    if (err instanceof HttpFailure && err.kind === 'timeout') throw new SetupFailure(WifiSetupText.timedOut);
    if (err instanceof HttpFailure && err.kind === 'redirect') throw new SetupFailure(WifiSetupText.redirected);
    throw err;
  } finally {
    client.close();
  }
}

/** A failure whose message is the sentence for the user. */
export class SetupFailure extends Error {
  override readonly name = 'SetupFailure';
}

export type WifiEasyConnectDeps = SetupApFlowDeps & { dpp: DppChannel };

export class WifiEasyConnect extends PublishedState<WifiSetupProgress> {
  constructor(private readonly deps: WifiEasyConnectDeps) {
    super(WifiSetupProgress.initial);
  }

  /** Runs the whole setup; every outcome ends in the published state, nothing is thrown. */
  async setUpNearbyNode(): Promise<void> {
    const { wifiAp, dpp } = this.deps;
    if (!wifiAp.supported) return this.update({ phase: 'error', message: WifiSetupText.needsAndroid });
    if (!(await dpp.supported().catch(() => false))) return this.update({ phase: 'error', message: WifiSetupText.needsEasyConnect });
    const settings = this.deps.settings();
    let joined = false;
    try {
      await this.deps.requestPermissions().catch(() => {});
      this.update({ phase: 'joining', message: WifiSetupText.joining });
      await wifiAp.joinAp(setupApRequest(settings));
      joined = true;
      this.update({ phase: 'fetching', message: WifiSetupText.fetching });
      const { uri, nodeInfo } = await fetchDppUri(this.deps.httpClients, settings);
      this.update({ nodeInfo });
      joined = false;
      await wifiAp.leaveAp().catch(() => {});
      this.update({ phase: 'handing', message: WifiSetupText.handing });
      await dpp.provision(uri);
      this.update({ phase: 'handed', message: WifiSetupText.handed });
    } catch (err) {
      this.update({ phase: 'error', message: wifiSetupFailureMessage(err) });
    } finally {
      if (joined) await wifiAp.leaveAp().catch(() => {});
    }
  }

  private update(changes: Partial<WifiSetupProgressFields>): void {
    this.setState(this.state.copyWith(changes));
  }
}

export function wifiSetupFailureMessage(err: unknown): string {
  if (err instanceof SetupFailure) return err.message;
  if (err instanceof PlatformChannelError) return err.platformMessage ?? WifiSetupText.platformFailed;
  return WifiSetupText.failedPrefix + errorText(err);
}
