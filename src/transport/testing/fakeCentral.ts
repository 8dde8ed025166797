// A scripted Bluetooth LE central for the link's tests: devices advertised at each scan start,
// chainable "respond with…" controls per peripheral, and a record of what the phone did. Runs on
// the test's clock.

import type {
  BleCentral,
  BleCharacteristic,
  BleConnectionState,
  BleDevice,
  BleScanBatch,
  BleService,
  Unsubscribe,
} from '../../services/ble/types';
import { delay, type Clock } from '../../util/clock';
import { NUS_RX_UUID, NUS_SERVICE_UUID, NUS_TX_UUID } from '../nus';

export type Reading = { id: string; name?: string; rssi?: number };

type ConnectOutcome = { kind: 'fail'; error: Error } | { kind: 'hang' };

export type NusShape = {
  /** RX advertises write without response; true unless given. */
  withoutResponse?: boolean;
  rx?: boolean;
  tx?: boolean;
  upperCase?: boolean;
};

/** The node's service as a peripheral would report it, with parts left out on request. */
export function nusService({ withoutResponse = true, rx = true, tx = true, upperCase = false }: NusShape = {}): BleService {
  const uuid = (u: string) => (upperCase ? u.toUpperCase() : u);
  const characteristic = (u: string, write: boolean): BleCharacteristic => ({
    uuid: uuid(u),
    canWriteWithoutResponse: write && withoutResponse,
    canWriteWithResponse: write,
    canNotify: !write,
  });
  const characteristics = [...(rx ? [characteristic(NUS_RX_UUID, true)] : []), ...(tx ? [characteristic(NUS_TX_UUID, false)] : [])];
  return { uuid: uuid(NUS_SERVICE_UUID), characteristics };
}

export type Written = { service: string; characteristic: string; bytes: Uint8Array; withResponse: boolean };

export class FakePeripheral implements BleDevice {
  readonly id: string;
  readonly name: string;
  /** Time-out of every connect asked for. */
  readonly connects: number[] = [];
  disconnects = 0;
  readonly writes: Written[] = [];
  private readonly clock: Clock;
  private connected = false;
  private readonly outcomes: ConnectOutcome[] = [];
  private mtu: number | { failWithCurrent: number } = 247;
  private services: readonly BleService[] = [nusService()];
  private writeMs = 0;
  private readonly failingWrites = new Set<number>();
  private readonly stateListeners = new Set<(state: BleConnectionState) => void>();
  private readonly notifyListeners = new Set<(value: Uint8Array) => void>();

  constructor(id: string, name: string, clock: Clock) {
    this.id = id;
    this.name = name;
    this.clock = clock;
  }

  /** The next `times` connects fail with `error`. */
  failConnects(times: number, error = new Error('Connection failed')): this {
    for (let i = 0; i < times; i++) this.outcomes.push({ kind: 'fail', error });
    return this;
  }

  /** The next `times` connects get no answer and fail when their time-out runs out. */
  hangConnects(times: number): this {
    for (let i = 0; i < times; i++) this.outcomes.push({ kind: 'hang' });
    return this;
  }

  grantMtu(mtu: number): this {
    this.mtu = mtu;
    return this;
  }

  /** The MTU request fails; the link reports `current`. */
  failMtu(current = 23): this {
    this.mtu = { failWithCurrent: current };
    return this;
  }

  withServices(...services: BleService[]): this {
    this.services = services;
    return this;
  }

  /** Every write takes `ms` on the clock. */
  slowWrites(ms: number): this {
    this.writeMs = ms;
    return this;
  }

  /** The write with this index (counting from 0 over the peripheral's life) fails. */
  failWrite(index: number): this {
    this.failingWrites.add(index);
    return this;
  }

  /** The peripheral notifies a TX value. */
  notify(value: Uint8Array): void {
    for (const listener of this.notifyListeners) listener(value);
  }

  /** The peripheral drops the link. */
  drop(): void {
    if (!this.connected) return;
    this.connected = false;
    this.report('disconnected');
  }

  get connectionListeners(): number {
    return this.stateListeners.size;
  }

  get notifyListenerCount(): number {
    return this.notifyListeners.size;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  async connect(timeoutMs: number): Promise<void> {
    this.connects.push(timeoutMs);
    const outcome = this.outcomes.shift();
    if (outcome?.kind === 'fail') {
      // As Android does for a failed connection (GATT status 133): a disconnect report first.
      this.report('disconnected');
      throw outcome.error;
    }
    if (outcome?.kind === 'hang') {
      await delay(this.clock, timeoutMs);
      throw new Error('Connection timed out');
    }
    this.connected = true;
    this.report('connected');
  }

  async disconnect(): Promise<void> {
    this.disconnects++;
    this.drop();
  }

  onConnectionState(listener: (state: BleConnectionState) => void): Unsubscribe {
    const entry = (s: BleConnectionState) => listener(s);
    this.stateListeners.add(entry);
    return () => this.stateListeners.delete(entry);
  }

  async requestMtu(): Promise<number> {
    if (typeof this.mtu === 'number') return this.mtu;
    throw new Error('MTU request refused');
  }

  async currentMtu(): Promise<number> {
    return typeof this.mtu === 'number' ? this.mtu : this.mtu.failWithCurrent;
  }

  async discoverServices(): Promise<readonly BleService[]> {
    return this.services;
  }

  async write(service: string, characteristic: string, bytes: Uint8Array, withResponse: boolean): Promise<void> {
    const index = this.writes.length;
    this.writes.push({ service, characteristic, bytes: bytes.slice(), withResponse });
    if (this.writeMs > 0) await delay(this.clock, this.writeMs);
    if (this.failingWrites.has(index)) throw new Error('Write failed');
  }

  async onNotify(_service: string, _characteristic: string, listener: (value: Uint8Array) => void): Promise<Unsubscribe> {
    const entry = (v: Uint8Array) => listener(v);
    this.notifyListeners.add(entry);
    return () => this.notifyListeners.delete(entry);
  }

  private report(state: BleConnectionState): void {
    for (const listener of this.stateListeners) listener(state);
  }
}

export type ScanStart = { at: number; service: string; timeoutMs: number };

export class FakeCentral implements BleCentral {
  readonly scanStarts: ScanStart[] = [];
  stopScans = 0;
  forcedStops = 0;
  private readonly clock: Clock;
  private readonly peripherals = new Map<string, FakePeripheral>();
  private readonly batches: { id: string; name: string; rssi: number }[][] = [];
  private readonly listeners = new Set<{ onBatch: (batch: BleScanBatch) => void; onError?: (error: Error) => void }>();
  private scanError: Error | undefined;
  private startError: Error | undefined;
  private stopError: Error | undefined;

  constructor(clock: Clock) {
    this.clock = clock;
  }

  /** These readings are heard, as one batch, a moment after every scan start. */
  advertise(...readings: Reading[]): this {
    this.batches.push(readings.map((r) => ({ id: r.id, name: r.name ?? '', rssi: r.rssi ?? -60 })));
    for (const r of readings) this.peripheral(r.id, r.name);
    return this;
  }

  /** Every scan reports `error` right after it starts. */
  failScans(error = new Error('Scan failed')): this {
    this.scanError = error;
    return this;
  }

  /** Starting a scan fails with `error`. */
  failStartScan(error = new Error('Bluetooth is off')): this {
    this.startError = error;
    return this;
  }

  /** Stopping a scan, forced or not, fails. */
  failStops(error = new Error('Stop failed')): this {
    this.stopError = error;
    return this;
  }

  /** Heals every scan failure. */
  scanNormally(): this {
    this.scanError = undefined;
    this.startError = undefined;
    return this;
  }

  peripheral(id: string, name = ''): FakePeripheral {
    let p = this.peripherals.get(id);
    if (!p) {
      p = new FakePeripheral(id, name, this.clock);
      this.peripherals.set(id, p);
    }
    return p;
  }

  get scanListeners(): number {
    return this.listeners.size;
  }

  onScanResults(listener: (batch: BleScanBatch) => void, onError?: (error: Error) => void): Unsubscribe {
    const entry = onError ? { onBatch: listener, onError } : { onBatch: listener };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  async startScan(serviceUuid: string, timeoutMs: number): Promise<void> {
    if (this.startError) throw this.startError;
    this.scanStarts.push({ at: this.clock.now(), service: serviceUuid, timeoutMs });
    // Platforms report results from their own callbacks, after the start has returned.
    queueMicrotask(() => {
      if (this.scanError) {
        for (const l of this.listeners) l.onError?.(this.scanError);
        return;
      }
      for (const readings of this.batches) {
        const batch: BleScanBatch = {
          results: readings.map((r) => ({ result: r, device: this.peripheral(r.id) })),
        };
        for (const l of this.listeners) l.onBatch(batch);
      }
    });
  }

  async stopScan(): Promise<void> {
    this.stopScans++;
    if (this.stopError) throw this.stopError;
  }

  async forceNativeStop(): Promise<void> {
    this.forcedStops++;
    if (this.stopError) throw this.stopError;
  }
}
