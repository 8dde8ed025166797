// What the dev host tells the web build it serves: where its socket relay is, and the per-run
// token that opens it and its virtual radio.

export type DevhostConfig = {
  /** Path of the WebSocket relay on the page's own origin. */
  relayPath: string;
  token: string;
  /** The local tile set's address ({z}/{x}/{y}), standing in for the public tile service. */
  tileUrl?: string;
  /** Present when the dev host's virtual radio stands in for Bluetooth; without it the page uses Web Bluetooth. */
  virtualRadio?: true;
  /** Present when the dev host offers a nearby node's setup access point (see virtualAp). */
  virtualAp?: true;
  /** Addresses of the maintenance flows on the dev host's loopback servers. */
  maintenance?: { firmwareSite?: string; setupAddress?: string };
};

declare global {
  var __TESSARYN_DEVHOST__: DevhostConfig | undefined;
}

/** The dev host's configuration, when the page came from it. */
export function devhostConfig(): DevhostConfig | undefined {
  return globalThis.__TESSARYN_DEVHOST__;
}
