// What the dev host tells the web build it serves: where its socket relay is, the per-run token
// that opens it, and the connection settings a fresh browser profile starts with.

export type DevhostConfig = {
  /** Path of the WebSocket relay on the page's own origin. */
  relayPath: string;
  token: string;
  /** Connection settings for a profile that has none stored yet. */
  seedConnection?: { mode: 'ble' | 'wifi'; wifiHost: string };
  /** Connect once the seeded settings are in force. */
  connectOnStart?: boolean;
};

declare global {
  var __TESSARYN_DEVHOST__: DevhostConfig | undefined;
}

/** The dev host's configuration, when the page came from it. */
export function devhostConfig(): DevhostConfig | undefined {
  return globalThis.__TESSARYN_DEVHOST__;
}
