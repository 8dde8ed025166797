// A node's setup access point as the phone meets it: a network that can be joined with the setup
// passphrase, the node's setup web server behind it, and, standing in for the phone's Wi-Fi Easy
// Connect configurator, a record of the bootstrapping URIs handed over. It speaks the app's own
// access point and configurator interfaces, so flows run against it unchanged.

import { defaultMaintenanceSettings } from '../../src/flash/maintenanceSettings';
import type { DppChannel } from '../../src/services/dpp/types';
import { PlatformChannelError } from '../../src/services/platformChannelError';
import type { JoinApRequest, WifiApChannel } from '../../src/services/wifiAp/types';
import { SETUP_AP_PREFIX } from '../../src/services/wifiAp/types';
import type { SetupServer } from './setupServer';

/** The passphrase the app's setting carries unless a build changes it. */
export const DEFAULT_SETUP_PASSPHRASE = defaultMaintenanceSettings.setupPassphrase;

export type VirtualAccessPointOptions = {
  ssid?: string;
  passphrase?: string;
};

export class VirtualAccessPoint implements WifiApChannel {
  readonly supported = true;
  readonly ssid: string;
  passphrase: string;
  /** Set to make every join fail with this platform message (`message` absent: a failure without one). */
  refuseJoin: { message?: string } | undefined;
  /** Whether a phone is on the access point now. */
  joined = false;
  /** What phones did, oldest first: "join", "leave", "provision". */
  readonly calls: string[] = [];
  /** URIs handed to the configurator, oldest first. */
  readonly provisioned: string[] = [];

  readonly configurator: DppChannel = {
    supported: async () => true,
    provision: async (uri) => {
      this.calls.push('provision');
      if (uri.trim() === '') throw new PlatformChannelError('The setup code is empty.');
      this.provisioned.push(uri);
    },
  };

  constructor(
    readonly server: SetupServer,
    options: VirtualAccessPointOptions = {},
  ) {
    this.ssid = options.ssid ?? `${SETUP_AP_PREFIX}3c2b`;
    this.passphrase = options.passphrase ?? DEFAULT_SETUP_PASSPHRASE;
  }

  async joinAp(request: JoinApRequest): Promise<void> {
    this.calls.push('join');
    if (this.refuseJoin) throw new PlatformChannelError(this.refuseJoin.message);
    const named = request.ssid !== null ? request.ssid === this.ssid : this.ssid.startsWith(request.ssidPrefix);
    if (!named) throw new PlatformChannelError(`No node setup WiFi (${request.ssid ?? `${request.ssidPrefix}…`}) is in range.`);
    if (request.passphrase !== this.passphrase) throw new PlatformChannelError(`Could not join ${this.ssid}: the passphrase was not accepted.`);
    this.joined = true;
  }

  async leaveAp(): Promise<void> {
    this.calls.push('leave');
    this.joined = false;
  }
}
