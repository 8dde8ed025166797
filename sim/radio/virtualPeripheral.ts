// A virtual node as a Bluetooth LE peripheral: what it advertises, how it answers a connecting
// phone, and the controls a test turns to model a real radio's faults (a refused MTU request,
// RX without write-without-response, slow writes, slow or failing connects, a dropped link,
// a wrong GATT table, stray notifications).

import type { Clock } from '../../src/util/clock';
import type { VirtualNode } from '../virtualNode';
import { NUS_SERVICE_UUID } from '../../src/transport/nus';
import type { GattLayout } from './nusGatt';
import { PeripheralLink } from './peripheralLink';
import type { PeripheralSide, RxWrite } from './peripheralSide';

export type PeripheralOptions = {
  /** Platform identifier; defaults to a MAC-style text ending in the node's address. */
  id?: string;
  /** Advertised name; defaults to the node's name. */
  name?: string;
  /** Strongest reading in dBm; each advertisement reads up to `rssiSpread` dB lower. */
  rssi?: number;
  rssiSpread?: number;
  /** Service UUIDs in the advertisement; defaults to the Nordic UART Service. */
  advertises?: readonly string[];
  gatt?: GattLayout;
  /** Largest ATT MTU the peripheral grants. */
  maxMtu?: number;
  /** The MTU request fails and the link keeps 23. */
  failMtuRequest?: boolean;
  /** Whether RX advertises write without response. */
  writeWithoutResponse?: boolean;
  writeLatencyMs?: number;
  connectDelayMs?: number;
};

export class VirtualPeripheral implements PeripheralSide {
  readonly id: string;
  readonly name: string;
  readonly node: VirtualNode;
  readonly advertises: readonly string[];
  rssi: number;
  rssiSpread: number;
  /** Out of range: no advertisements, and connects time out. */
  inRange = true;
  gatt: GattLayout;
  maxMtu: number;
  failMtuRequest: boolean;
  writeWithoutResponse: boolean;
  writeLatencyMs: number;
  connectDelayMs: number;
  /** The RX writes that reached the node, in order (the newest ten thousand at least). */
  readonly writes: RxWrite[] = [];
  private readonly links = new Set<PeripheralLink>();
  private readonly connectFailures: string[] = [];
  private adverts = 0;

  constructor(node: VirtualNode, options: PeripheralOptions = {}) {
    const addr = node.identity.addr;
    this.node = node;
    this.id = options.id ?? `C0:7E:55:${[addr >> 16, addr >> 8, addr].map((b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(':')}`;
    this.name = options.name ?? node.identity.name;
    this.advertises = (options.advertises ?? [NUS_SERVICE_UUID]).map((u) => u.toLowerCase());
    this.rssi = options.rssi ?? -60;
    this.rssiSpread = options.rssiSpread ?? 8;
    this.gatt = options.gatt ?? 'nus';
    this.maxMtu = options.maxMtu ?? 247;
    this.failMtuRequest = options.failMtuRequest ?? false;
    this.writeWithoutResponse = options.writeWithoutResponse ?? true;
    this.writeLatencyMs = options.writeLatencyMs ?? 0;
    this.connectDelayMs = options.connectDelayMs ?? 0;
  }

  /** The next `count` connects fail with `message`. */
  failConnects(count: number, message = 'Connection failed'): this {
    for (let i = 0; i < count; i++) this.connectFailures.push(message);
    return this;
  }

  /** Ends every link from the peripheral's side, as a node does when it reboots or goes out of range. */
  drop(): void {
    for (const link of [...this.links]) link.close();
  }

  /** Sends one TX notification on every link, outside the node's framing. */
  injectNotification(bytes: Uint8Array): void {
    for (const link of this.links) link.inject(bytes);
  }

  get linkCount(): number {
    return this.links.size;
  }

  advertisesService(uuid: string): boolean {
    return this.advertises.includes(uuid.toLowerCase());
  }

  /** The reading of the next advertisement: the first is `rssi`, later ones wobble below it. */
  nextRssi(): number {
    const wobble = (this.adverts++ * 5) % (this.rssiSpread + 1);
    return this.rssi - wobble;
  }

  /** Used by the radio: the failure the next connect meets, if any. */
  takeConnectFailure(): string | undefined {
    return this.connectFailures.shift();
  }

  /** Used by the radio: a new link from a central. */
  open(sessionId: number, clock: Clock, onClose: () => void): PeripheralLink {
    const link = new PeripheralLink(this, sessionId, clock, onClose);
    this.links.add(link);
    return link;
  }

  /** Used by a closing link. */
  forget(link: PeripheralLink): void {
    this.links.delete(link);
  }
}
