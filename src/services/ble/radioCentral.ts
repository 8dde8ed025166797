// A `BleCentral` over a `RadioPort`: one scan at a time that ends by itself after its time-out,
// one device object per identifier, and each device's link with its connection state. Used
// in-process over the virtual radio and in the browser over the dev host's radio relay.

import { systemClock, type Clock, type TimerHandle } from '../../util/clock';
import { DEFAULT_ATT_MTU, type RadioConnection, type RadioPort } from './radioPort';
import type { BleCentral, BleConnectionState, BleDevice, BleScanBatch, BleService, Unsubscribe } from './types';

const NOT_CONNECTED = 'Device is not connected';

type ScanListener = { onBatch: (batch: BleScanBatch) => void; onError: ((error: Error) => void) | undefined };

export function radioCentral(port: RadioPort, clock: Clock = systemClock): BleCentral {
  return new RadioCentral(port, clock);
}

class RadioCentral implements BleCentral {
  private readonly port: RadioPort;
  private readonly clock: Clock;
  private readonly listeners = new Set<ScanListener>();
  /**
   * Devices stay here across scans, so a later advert yields the same object, with its link and
   * listeners. The name is the one first heard.
   */
  private readonly devices = new Map<string, RadioDevice>();
  private scan: { stop: Unsubscribe; timer: TimerHandle } | undefined;

  constructor(port: RadioPort, clock: Clock) {
    this.port = port;
    this.clock = clock;
  }

  onScanResults(listener: (batch: BleScanBatch) => void, onError?: (error: Error) => void): Unsubscribe {
    // A fresh entry per call lets the same function be registered twice and each registration be
    // removed on its own.
    const entry = { onBatch: listener, onError };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  async startScan(serviceUuid: string, timeoutMs: number): Promise<void> {
    // Written as a negation so that NaN is refused along with zero and negative numbers.
    if (!(timeoutMs > 0)) throw new RangeError(`timeoutMs expected a positive number, got ${timeoutMs}`);
    // A new scan replaces the one running, as the phone's stack does.
    this.endScan();
    const stop = this.port.scan(
      serviceUuid.toLowerCase(),
      (advert) => {
        const batch: BleScanBatch = { results: [{ result: advert, device: this.device(advert.id, advert.name) }] };
        // The copy fixes who hears this batch: a listener added during the loop waits for the next
        // advert.
        for (const l of [...this.listeners]) l.onBatch(batch);
      },
      (error) => {
        this.endScan();
        for (const l of [...this.listeners]) l.onError?.(error);
      },
    );
    this.scan = { stop, timer: this.clock.setTimeout(() => this.endScan(), timeoutMs) };
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  async forceNativeStop(): Promise<void> {
    this.endScan();
  }

  /**
   * Does nothing when no scan runs, so stop, time-out and error may come in any order. Clearing
   * the timer matters when a scan is replaced: a 5000 ms scan replaced after 1000 ms would
   * otherwise cut its successor short 4000 ms later.
   */
  private endScan(): void {
    if (!this.scan) return;
    this.clock.clear(this.scan.timer);
    this.scan.stop();
    this.scan = undefined;
  }

  private device(id: string, name: string): RadioDevice {
    let device = this.devices.get(id);
    if (!device) {
      device = new RadioDevice(this.port, id, name);
      this.devices.set(id, device);
    }
    return device;
  }
}

class RadioDevice implements BleDevice {
  readonly id: string;
  readonly name: string;
  private readonly port: RadioPort;
  private readonly stateListeners = new Set<(state: BleConnectionState) => void>();
  private link: RadioConnection | undefined;
  private opening: Promise<void> | undefined;
  /** Bumped by `disconnect`, so that a connect still under way lands closed. */
  private generation = 0;

  constructor(port: RadioPort, id: string, name: string) {
    this.port = port;
    this.id = id;
    this.name = name;
  }

  /**
   * Callers during an attempt share its promise, and with it the first caller's time-out. An
   * existing link resolves at once without a second 'connected'. `opening` is cleared on failure
   * too, so the next call tries afresh.
   */
  connect(timeoutMs: number): Promise<void> {
    if (this.link) return Promise.resolve();
    this.opening ??= this.open(timeoutMs).finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  async disconnect(): Promise<void> {
    this.generation++;
    const link = this.link;
    if (!link) return;
    // Cleared before the await, so that the port's end callback no longer recognises the link and
    // 'disconnected' is emitted once, from here.
    this.link = undefined;
    await link.disconnect();
    this.emit('disconnected');
  }

  onConnectionState(listener: (state: BleConnectionState) => void): Unsubscribe {
    const entry = (state: BleConnectionState) => listener(state);
    this.stateListeners.add(entry);
    return () => {
      this.stateListeners.delete(entry);
    };
  }

  /**
   * Being `async`, this and the other link operations turn the throw from `current` into a
   * rejected promise.
   */
  async requestMtu(mtu: number): Promise<number> {
    return this.current().requestMtu(mtu);
  }

  async currentMtu(): Promise<number> {
    return this.link?.mtu ?? DEFAULT_ATT_MTU;
  }

  async discoverServices(): Promise<readonly BleService[]> {
    return this.current().discover();
  }

  async write(serviceUuid: string, characteristicUuid: string, bytes: Uint8Array, withResponse: boolean): Promise<void> {
    return this.current().write(serviceUuid, characteristicUuid, bytes, withResponse);
  }

  async onNotify(serviceUuid: string, characteristicUuid: string, listener: (value: Uint8Array) => void): Promise<Unsubscribe> {
    return this.current().notify(serviceUuid, characteristicUuid, listener);
  }

  private async open(timeoutMs: number): Promise<void> {
    // The count is taken before the wait and compared after it. If it was 0 here and `disconnect`
    // ran meanwhile, it is now 1: the new link is closed and never stored, and listeners hear
    // neither 'connected' nor 'disconnected'.
    const generation = this.generation;
    const link: RadioConnection = await this.port.connect(this.id, timeoutMs, () => {
      // Ended by the peripheral; an end we asked for has already been reported.
      if (this.link !== link) return;
      this.link = undefined;
      this.emit('disconnected');
    });
    if (generation !== this.generation) {
      await link.disconnect();
      throw new Error('Connection cancelled');
    }
    // Stored before the event, so a listener for 'connected' can use the link right away.
    this.link = link;
    this.emit('connected');
  }

  private current(): RadioConnection {
    if (!this.link) throw new Error(NOT_CONNECTED);
    return this.link;
  }

  private emit(state: BleConnectionState): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.stateListeners]) listener(state);
  }
}
