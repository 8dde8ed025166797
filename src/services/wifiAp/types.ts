// Joining and leaving a node's setup access point: the Wi-Fi network a node shows while it waits
// to be updated or set up, with its small web server at the setup address.

/** What the phone asks to join: an access point named exactly `ssid`, or else the first one whose name begins with `ssidPrefix`. */
export type JoinApRequest = {
  readonly ssid: string | null;
  readonly ssidPrefix: string;
  readonly passphrase: string;
};

export interface WifiApChannel {
  /** Whether this platform can join an access point for the app at all. */
  readonly supported: boolean;
  /**
   * Resolves once the phone is on a matching access point and the app's traffic to the setup
   * address goes over it. Fails with a `PlatformChannelError` when it cannot join.
   */
  joinAp(request: JoinApRequest): Promise<void>;
  /** Leaves the access point and returns to the phone's normal network. Never fails. */
  leaveAp(): Promise<void>;
}

/** Network names of nodes showing their setup access point begin with this. */
export const SETUP_AP_PREFIX = 'tessaryn-setup-';
