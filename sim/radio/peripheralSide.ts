// What a link to a virtual peripheral reads of it: the controls a test turns, the GATT table, the
// log of RX writes and the node behind it. Its own module, so that the peripheral and its links
// need not import each other.

import type { RadioConnection } from '../../src/services/ble/radioPort';
import type { VirtualNode } from '../virtualNode';
import type { GattLayout } from './nusGatt';

export type RxWrite = { readonly bytes: Uint8Array; readonly withResponse: boolean };

export interface PeripheralSide {
  readonly node: VirtualNode;
  readonly gatt: GattLayout;
  readonly maxMtu: number;
  readonly failMtuRequest: boolean;
  readonly writeWithoutResponse: boolean;
  readonly writeLatencyMs: number;
  readonly writes: RxWrite[];
  /** A link has closed: the peripheral no longer counts it. */
  forget(link: RadioConnection): void;
}
