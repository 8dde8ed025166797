// A radio as a Bluetooth LE central reaches it: advertisements heard while scanning, and links
// to peripherals. The virtual radio offers it in-process; the dev host's radio relay offers it
// to the browser over a WebSocket. `radioCentral` turns either into a `BleCentral`.

import type { BleService, Unsubscribe } from './types';

/** The lowest ATT MTU, in force on every new link until a larger one is negotiated. */
export const DEFAULT_ATT_MTU = 23;

/** One advertisement heard. */
export interface RadioAdvert {
  readonly id: string;
  readonly name: string;
  /** dBm. */
  readonly rssi: number;
}

export interface RadioConnection {
  /** The ATT MTU of this link. */
  readonly mtu: number;
  /** Resolves with the MTU granted. */
  requestMtu(mtu: number): Promise<number>;
  discover(): Promise<readonly BleService[]>;
  write(serviceUuid: string, characteristicUuid: string, bytes: Uint8Array, withResponse: boolean): Promise<void>;
  /** Enables notifications; each value is a fresh buffer. */
  notify(serviceUuid: string, characteristicUuid: string, listener: (value: Uint8Array) => void): Promise<Unsubscribe>;
  disconnect(): Promise<void>;
}

export interface RadioPort {
  /**
   * Hears peripherals advertising `serviceUuid` until the returned function is called. A scan
   * that fails calls `onError` once and hears nothing more. Both callbacks run in a later turn.
   */
  scan(serviceUuid: string, onAdvert: (advert: RadioAdvert) => void, onError: (error: Error) => void): Unsubscribe;
  /** Opens a link; `onClose` runs once, in a later turn, when the link ends for any reason. */
  connect(id: string, timeoutMs: number, onClose: () => void): Promise<RadioConnection>;
}
