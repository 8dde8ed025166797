// One central's link to a virtual peripheral, and the node session behind it. RX writes go
// through a frame parser into the node; the node's output is cut into notifications of at most
// the link's ATT payload (MTU − 3) on TX. The node greets the phone once it enables TX
// notifications: what a node prints before anyone listens is lost.

import { DEFAULT_ATT_MTU, type RadioConnection } from '../../src/services/ble/radioPort';
import type { BleService, Unsubscribe } from '../../src/services/ble/types';
import { FrameParser } from '../../src/transport/framing';
import { delay, type Clock } from '../../src/util/clock';
import type { NodeSession } from '../nodeSession';
import { encodeNodeFrame } from '../virtualNode';
import { findCharacteristic, gattServices } from './nusGatt';
import { appendRecent } from '../recentLog';
import type { PeripheralSide } from './peripheralSide';

const MAX_ATT_MTU = 517;
const NOT_CONNECTED = 'Device is not connected';

/**
 * Control runs two ways: `write` checks and queues a value, then `land` parses it and hands frames
 * to the node; the node answers through `session`, whose output passes `emit`, `queue` and `drain`
 * to the TX listeners. The link opens on construction, and once closed it can't be reopened.
 */
export class PeripheralLink implements RadioConnection {
  readonly session: NodeSession;
  private mtuNow = DEFAULT_ATT_MTU;
  private open = true;
  private attached = false;
  private readonly peripheral: PeripheralSide;
  private readonly clock: Clock;
  private readonly onClose: () => void;
  private readonly txListeners = new Set<(value: Uint8Array) => void>();
  // The phone's own text outside frames means nothing to a node.
  private readonly parser = new FrameParser(() => {});
  /**
   * Tail of the queue of writes; it never rejects, so a new write can always be chained to it.
   */
  private writeChain: Promise<void> = Promise.resolve();
  private outbox: Uint8Array[] = [];

  constructor(peripheral: PeripheralSide, sessionId: number, clock: Clock, onClose: () => void) {
    this.peripheral = peripheral;
    this.clock = clock;
    this.onClose = onClose;
    this.session = {
      id: sessionId,
      sendFrame: (ptype, payload, pseq = 0) => this.emit(encodeNodeFrame(ptype, payload, pseq)),
      sendLine: (line) => this.emit(new Uint8Array(Buffer.from(`${line}\r\n`, 'latin1'))),
      sendRaw: (bytes) => this.emit(bytes),
    };
  }

  get mtu(): number {
    return this.mtuNow;
  }

  async requestMtu(mtu: number): Promise<number> {
    if (!Number.isInteger(mtu) || mtu < DEFAULT_ATT_MTU || mtu > MAX_ATT_MTU) {
      throw new RangeError(`mtu expected an integer ${DEFAULT_ATT_MTU}..${MAX_ATT_MTU}, got ${mtu}`);
    }
    // The link can close during this yield, so the open check comes after it.
    await Promise.resolve();
    this.ensureOpen();
    if (this.peripheral.failMtuRequest) throw new Error('MTU request failed');
    // The grant is the smaller of the request and the peripheral's limit, but never below the
    // default. Asking for 517 from a peripheral with `maxMtu` 247 gives 247, hence 244 bytes per
    // value.
    this.mtuNow = Math.max(DEFAULT_ATT_MTU, Math.min(mtu, this.peripheral.maxMtu));
    return this.mtuNow;
  }

  async discover(): Promise<readonly BleService[]> {
    await Promise.resolve();
    this.ensureOpen();
    return this.services();
  }

  write(serviceUuid: string, characteristicUuid: string, bytes: Uint8Array, withResponse: boolean): Promise<void> {
    // The checks run at call time, before any queueing, and the catch turns a throw into a
    // rejection, so callers handle failures in one way.
    try {
      this.ensureOpen();
      const c = findCharacteristic(this.services(), serviceUuid, characteristicUuid);
      if (!c) throw new Error('Characteristic not found');
      if (withResponse && !c.canWriteWithResponse) throw new Error('Characteristic is not writable');
      if (!withResponse && !c.canWriteWithoutResponse) throw new Error('Characteristic does not support write without response');
      // A real stack rejects or cuts such a write; refusing it catches a central that chunks wrongly.
      if (bytes.length > this.mtuNow - 3) throw new Error(`Value of ${bytes.length} bytes exceeds the ATT payload of ${this.mtuNow - 3}`);
    } catch (err) {
      return Promise.reject(err as Error);
    }
    // Copied now because the write may land later, when the caller could have reused its buffer.
    const value = bytes.slice();
    const done = this.writeChain.then(() => this.land(value, withResponse));
    // The caller still sees a failure through `done`; the chain swallows it so that later writes
    // go ahead.
    this.writeChain = done.catch(() => {});
    return done;
  }

  async notify(serviceUuid: string, characteristicUuid: string, listener: (value: Uint8Array) => void): Promise<Unsubscribe> {
    this.ensureOpen();
    const c = findCharacteristic(this.services(), serviceUuid, characteristicUuid);
    if (!c) throw new Error('Characteristic not found');
    if (!c.canNotify) throw new Error('Characteristic does not notify');
    await Promise.resolve();
    this.ensureOpen();
    // A fresh wrapper for each call keeps two subscriptions of the same function apart in the set,
    // so that each unsubscribe removes only its own.
    const entry = (value: Uint8Array) => listener(value);
    this.txListeners.add(entry);
    // The listener is in the set before the node attaches, since `emit` discards output while
    // there is none and the greeting would be lost. Attaching happens once per link: unsubscribing
    // leaves the session attached, and subscribing again brings no second attach.
    if (!this.attached) {
      this.attached = true;
      this.peripheral.node.attach(this.session);
    }
    return () => {
      this.txListeners.delete(entry);
    };
  }

  async disconnect(): Promise<void> {
    await Promise.resolve();
    this.close();
  }

  /** Ends the link from either side; pending notifications are lost. */
  close(): void {
    if (!this.open) return;
    // Cleared before the node and peripheral are told, so anything the node sends while detaching
    // is dropped, and a nested or repeated `close` returns at once. `onClose` therefore runs only
    // once.
    this.open = false;
    this.txListeners.clear();
    this.outbox = [];
    if (this.attached) this.peripheral.node.detach(this.session);
    this.peripheral.forget(this);
    // Deferred so that the callback runs after the code that closed the link has finished its
    // current step.
    queueMicrotask(this.onClose);
  }

  /** One notification on TX as it stands, bypassing the node's framing. */
  inject(value: Uint8Array): void {
    if (value.length > this.mtuNow - 3) throw new RangeError(`value expected at most ${this.mtuNow - 3} bytes, got ${value.length}`);
    this.queue(value.slice());
  }

  private services(): BleService[] {
    return gattServices(this.peripheral.gatt, this.peripheral.writeWithoutResponse);
  }

  private ensureOpen(): void {
    if (!this.open) throw new Error(NOT_CONNECTED);
  }

  private async land(value: Uint8Array, withResponse: boolean): Promise<void> {
    const latency = this.peripheral.writeLatencyMs;
    await (latency > 0 ? delay(this.clock, latency) : Promise.resolve());
    // The link may have closed while the write waited its turn or its latency. It then rejects,
    // and is neither logged nor passed to the node.
    this.ensureOpen();
    appendRecent(this.peripheral.writes, { bytes: value, withResponse });
    for (const frame of this.parser.addBytes(value)) this.peripheral.node.receive(frame, this.session);
  }

  private emit(bytes: Uint8Array): void {
    if (!this.open || this.txListeners.size === 0) return;
    const size = this.mtuNow - 3;
    // At an MTU of 247, 600 bytes leave as 244, 244 and 112. An empty array sends nothing.
    for (let at = 0; at < bytes.length; at += size) this.queue(bytes.slice(at, at + size));
  }

  private queue(value: Uint8Array): void {
    if (!this.open) return;
    this.outbox.push(value);
    // Only the value that makes the outbox non-empty schedules a drain; those queued behind it
    // before the drain runs go out in the same pass, in order.
    if (this.outbox.length === 1) queueMicrotask(() => this.drain());
  }

  private drain(): void {
    // The field is read afresh on every turn, so a listener that closes the link ends the loop:
    // `close` swaps in an empty outbox.
    while (this.outbox.length > 0) {
      const value = this.outbox.shift()!;
      for (const listener of this.txListeners) {
        try {
          // Each listener gets its own copy, so one that alters its bytes doesn't affect the
          // others; one that throws is logged and the rest still hear the value.
          listener(value.slice());
        } catch (err) {
          console.error('radio: notification listener failed', err);
        }
      }
    }
  }
}
