// The phone's Wi-Fi Easy Connect (DPP) configurator: given a node's bootstrapping URI, the
// platform asks the user for a network and provisions the node onto it. The network's password
// stays with the platform.

export interface DppChannel {
  /** Whether the phone can act as a configurator; any failure to tell counts as no. Never fails. */
  supported(): Promise<boolean>;
  /** Resolves once the platform's configurator has taken over for `uri`; fails with a `PlatformChannelError`. */
  provision(uri: string): Promise<void>;
}
