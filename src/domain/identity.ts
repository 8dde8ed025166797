// Who the connected node is, as its hello acknowledgement tells it: address, name, board,
// firmware version, capability flags and ownership state.

import { readAddr24, utf8Decode } from '../util/bytes';
import { addr24Hex } from './addr';
import { recordOf } from './record';

const BOARD_NAMES: Readonly<Record<number, string>> = {
  1: 'Heltec T114',
  2: 'Heltec V3',
  3: 'Station G2',
  4: 'XIAO Gator',
  5: 'RAK4631',
  6: 'T1000-E',
  7: 'Heltec V4',
};

/** The board's name for a hello acknowledgement board code; unknown codes read "board#<code>". */
export function boardName(code: number): string {
  return BOARD_NAMES[code] ?? `board#${code}`;
}

export interface NodeIdentityFields {
  readonly addr: number;
  readonly name: string;
  readonly board: string;
  readonly fwVersion: string;
  /** Bit 2 (0x04): the node seals its OTA password; other bits are not interpreted. */
  readonly nodeCaps: number;
  /** 1 owned (the phone must authenticate), 2 claimable, anything else not enforced. */
  readonly bindState: number;
}

export class NodeIdentity extends recordOf<NodeIdentityFields>() {
  get addrHex(): string {
    return addr24Hex(this.addr);
  }

  /** The name, or the address when the node has none. */
  get display(): string {
    return this.name !== '' ? this.name : this.addrHex;
  }

  /**
   * Decodes a HELLO_ACK payload: unused byte, ADDR24, board code, length-prefixed firmware
   * version and name (UTF-8), then optional capability and ownership bytes (0 when absent).
   * Throws a RangeError when the payload ends before the end of the name; the protocol decoder
   * turns that into an unknown event.
   */
  static parse(payload: Uint8Array): NodeIdentity {
    need(payload, 6);
    const fwLen = payload[5]!;
    need(payload, 7 + fwLen);
    const nameLen = payload[6 + fwLen]!;
    const p = 7 + fwLen + nameLen;
    need(payload, p);
    return new NodeIdentity({
      addr: readAddr24(payload, 1),
      board: boardName(payload[4]!),
      fwVersion: utf8Decode(payload.subarray(6, 6 + fwLen)),
      name: utf8Decode(payload.subarray(7 + fwLen, p)),
      nodeCaps: payload[p] ?? 0,
      bindState: payload[p + 1] ?? 0,
    });
  }
}

function need(payload: Uint8Array, end: number): void {
  if (payload.length < end) throw new RangeError(`payload too short for HELLO_ACK: ${payload.length} bytes, need ${end}`);
}
