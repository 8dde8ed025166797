// The virtual radio: the air between phones and virtual nodes. Peripherals advertise on a fixed
// interval while a central scans; a central links to one by identifier with a time-out, as a
// direct connect does. Several centrals may link to one peripheral at once, each its own node
// session. Tests and the dev host reach it through `RadioPort`.

import type { RadioAdvert, RadioConnection, RadioPort } from '../../src/services/ble/radioPort';
import type { Unsubscribe } from '../../src/services/ble/types';
import { systemClock, type Clock } from '../../src/util/clock';
import type { VirtualNode } from '../virtualNode';
import { VirtualPeripheral, type PeripheralOptions } from './virtualPeripheral';

export type VirtualRadioOptions = { clock?: Clock; advertiseIntervalMs?: number };

export const CONNECT_TIMED_OUT = 'Operation timed out';

// The node's TCP links are numbered from 1; radio links from here, so the two never share a number.
const FIRST_SESSION_ID = 1001;

export class VirtualRadio implements RadioPort {
  /** While set, every scan started fails with this message (Bluetooth off, scanning throttled). */
  scanError: string | undefined;
  private readonly clock: Clock;
  private readonly advertiseIntervalMs: number;
  private readonly byId = new Map<string, VirtualPeripheral>();
  private readonly scans = new Set<Unsubscribe>();
  private nextSessionId = FIRST_SESSION_ID;

  constructor(options: VirtualRadioOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.advertiseIntervalMs = options.advertiseIntervalMs ?? 100;
  }

  /** Puts a node on the air. Throws a RangeError for an identifier already in use. */
  add(node: VirtualNode, options: PeripheralOptions = {}): VirtualPeripheral {
    const peripheral = new VirtualPeripheral(node, options);
    if (this.byId.has(peripheral.id)) throw new RangeError(`id ${peripheral.id} is already on the radio`);
    this.byId.set(peripheral.id, peripheral);
    return peripheral;
  }

  get peripherals(): readonly VirtualPeripheral[] {
    return [...this.byId.values()];
  }

  peripheral(id: string): VirtualPeripheral | undefined {
    return this.byId.get(id);
  }

  scan(serviceUuid: string, onAdvert: (advert: RadioAdvert) => void, onError: (error: Error) => void): Unsubscribe {
    let active = true;
    const failure = this.scanError;
    if (failure !== undefined) {
      queueMicrotask(() => active && onError(new Error(failure)));
      return () => {
        active = false;
      };
    }
    const round = () => {
      for (const p of this.byId.values()) {
        if (active && p.inRange && p.advertisesService(serviceUuid)) onAdvert({ id: p.id, name: p.name, rssi: p.nextRssi() });
      }
    };
    queueMicrotask(round);
    const timer = this.clock.setInterval(round, this.advertiseIntervalMs);
    const stop = () => {
      active = false;
      this.clock.clear(timer);
      this.scans.delete(stop);
    };
    this.scans.add(stop);
    return stop;
  }

  connect(id: string, timeoutMs: number, onClose: () => void): Promise<RadioConnection> {
    if (!(timeoutMs > 0)) throw new RangeError(`timeoutMs expected a positive number, got ${timeoutMs}`);
    return new Promise((resolve, reject) => {
      const timeout = this.clock.setTimeout(() => reject(new Error(CONNECT_TIMED_OUT)), timeoutMs);
      const p = this.byId.get(id);
      // Nobody answers: the attempt runs into its time-out.
      if (!p || !p.inRange || p.connectDelayMs >= timeoutMs) return;
      const settle = () => {
        this.clock.clear(timeout);
        const failure = p.takeConnectFailure();
        if (failure !== undefined) reject(new Error(failure));
        else resolve(p.open(this.nextSessionId++, this.clock, onClose));
      };
      if (p.connectDelayMs > 0) this.clock.setTimeout(settle, p.connectDelayMs);
      else queueMicrotask(settle);
    });
  }

  /** Stops every scan and drops every link. */
  close(): void {
    for (const stop of [...this.scans]) stop();
    for (const p of this.byId.values()) p.drop();
  }
}
