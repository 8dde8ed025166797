// The Bluetooth LE link to a node: finds it by its Nordic UART Service, connects with retries,
// negotiates a larger MTU, writes in MTU-sized chunks and reconnects by itself with a growing
// back-off when the link drops. Also the node scan of the connection picker.

import type { BleCentral, BleCharacteristic, BleDevice, BleService } from '../services/ble/types';
import { Broadcast } from '../util/broadcast';
import { delay, systemClock, type Clock, type TimerHandle } from '../util/clock';
import { Attempt, Subscriptions } from './bleAttempt';
import { NUS_RX_UUID, NUS_SERVICE_UUID, NUS_TX_UUID, sameUuid } from './nus';
import { appScanGate, type ScanGate } from './scanGate';
import { ScanStopper } from './scanStopper';
import { NO_GATEWAY, NOT_CONNECTED, StateError, TransportState, type Transport } from './transport';

export const NO_NUS_SERVICE = 'Gateway node has no Nordic UART Service';
export const NUS_CHARACTERISTICS_MISSING = 'NUS RX/TX characteristics missing';

// The radio needs a moment between stopping the scan and connecting, or the connect often fails.
const SETTLE_BEFORE_CONNECT_MS = 300;
const CONNECT_ATTEMPTS = 4;
const RETRY_STEP_MS = 400;
const CONNECT_TIMEOUT_MS = 15_000;
const SCAN_TIMEOUT_MS = 10_000;
// A second beyond the platform's own scan time-out, for the last batch of results.
const SCAN_WAIT_MS = 11_000;
const WANTED_MTU = 247;
const DEFAULT_MTU = 23;
// ATT write payload bounds: three bytes of every packet are the ATT header; 244 fills one
// link-layer packet of the largest data length.
const MIN_CHUNK = 20;
const MAX_CHUNK = 244;
const RECONNECT_DELAYS_MS = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000];
const NODE_SCAN_MS = 6_000;

/** One node heard by `scanForNodes`. */
export interface BleNodeInfo {
  readonly id: string;
  /** Advertised name; empty when none. */
  readonly name: string;
  /** dBm. */
  readonly rssi: number;
}

export interface BleTransportDeps {
  readonly central: BleCentral;
  readonly clock?: Clock;
  /** Defaults to the app-wide gate. */
  readonly gate?: ScanGate;
  /** Run before each connect: Bluetooth scan, Bluetooth connect, location while in use. */
  readonly requestPermissions?: () => Promise<void>;
}

export interface NodeScanOptions {
  readonly central: BleCentral;
  /** How long to listen, in milliseconds; 6 seconds unless given. */
  readonly timeoutMs?: number;
  /** Run first: the transport's permissions plus notifications. */
  readonly ensurePermissions?: () => Promise<void>;
  /** Defaults to the app-wide gate. */
  readonly gate?: ScanGate;
  readonly clock?: Clock;
}

type Found = { device?: BleDevice; error?: Error };

/** Where sends go: the RX characteristic of the bound service. */
type RxTarget = { serviceUuid: string; characteristic: BleCharacteristic };

const noPermissions = async (): Promise<void> => {};

async function ignoreErrors(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // The caller tears down or tidies up; a failure here changes nothing it could act on.
  }
}

/** Bytes per write for an ATT MTU: its payload, kept within what every link carries. */
function chunkSize(mtu: number): number {
  if (!Number.isFinite(mtu)) return MIN_CHUNK;
  return Math.min(MAX_CHUNK, Math.max(MIN_CHUNK, mtu - 3));
}

/**
 * The `Transport` over Bluetooth LE. Connection attempts never overlap: `connect` does nothing
 * while one runs or the link is up, and `disconnect` or `dispose` stop a running one at its next
 * wait. Failed attempts and dropped links are retried by themselves after 1, 2, 4, 8, 16, then
 * every 30 s, until a connect succeeds or `disconnect` is called.
 */
export class BleTransport implements Transport {
  /** A dropped link is sought again with back-off. */
  readonly reconnects = true;
  /** The node to use; absent means the first node heard advertising the service. */
  readonly bleDeviceId: string | undefined;
  private readonly central: BleCentral;
  private readonly clock: Clock;
  private readonly gate: ScanGate;
  private readonly requestPermissions: () => Promise<void>;
  private readonly stopper: ScanStopper;
  private readonly stateSource = new Broadcast<TransportState>();
  private readonly incomingSource = new Broadcast<Uint8Array>();
  private current = TransportState.disconnected;
  private device: BleDevice | undefined;
  private rx: RxTarget | undefined;
  private mtu = DEFAULT_MTU;
  private manualDisconnect = false;
  private reconnectTimer: TimerHandle | undefined;
  private reconnectAttempts = 0;
  private subscriptions = new Subscriptions();
  private attempt: Attempt | undefined;
  private disposed = false;
  private sendChain: Promise<void> = Promise.resolve();

  constructor(bleDeviceId: string | undefined, deps: BleTransportDeps) {
    this.bleDeviceId = bleDeviceId;
    this.central = deps.central;
    this.clock = deps.clock ?? systemClock;
    this.gate = deps.gate ?? appScanGate;
    this.requestPermissions = deps.requestPermissions ?? noPermissions;
    this.stopper = new ScanStopper(deps.central);
  }

  get state() {
    return this.stateSource;
  }

  get incoming() {
    return this.incomingSource;
  }

  async connect(): Promise<void> {
    if (this.disposed) throw new StateError(NOT_CONNECTED);
    // An attempt still waiting for permissions has not published `scanning` yet.
    if (this.attempt || this.current !== TransportState.disconnected) return;
    const attempt = new Attempt();
    this.attempt = attempt;
    this.manualDisconnect = false;
    this.cancelReconnect();
    this.subscriptions.cancel();
    this.subscriptions = attempt.subscriptions;
    const held = this.device;
    this.device = undefined;
    if (held) void ignoreErrors(() => held.disconnect());
    try {
      await attempt.wait(this.requestPermissions());
    } catch (err) {
      if (this.attempt === attempt) this.attempt = undefined;
      throw err;
    }
    try {
      await this.establish(attempt);
      // `disconnect` may have come in the turns since the last wait: the link must stay down.
      if (attempt.overtaken) throw new StateError(NOT_CONNECTED);
    } catch (err) {
      this.abandon(attempt);
      throw err;
    }
    this.attempt = undefined;
    this.reconnectAttempts = 0;
    this.setState(TransportState.connected);
  }

  async disconnect(): Promise<void> {
    this.manualDisconnect = true;
    this.cancelReconnect();
    this.overtakeAttempt();
    const device = this.device;
    if (device) await ignoreErrors(() => device.disconnect());
    this.linkDown();
  }

  send(bytes: Uint8Array): Promise<void> {
    const step = this.sendChain.then(() => this.write(bytes));
    this.sendChain = step.catch(() => {});
    return step;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelReconnect();
    this.overtakeAttempt();
    this.subscriptions.cancel();
    // A node that stays linked stops advertising, so the transport that replaces this one would
    // never find it.
    const device = this.device;
    this.device = undefined;
    this.rx = undefined;
    if (device) void ignoreErrors(() => device.disconnect());
    this.stateSource.close();
    this.incomingSource.close();
  }

  /**
   * Listens for nodes advertising the service for the whole time-out and lists each once, with
   * its strongest reading, strongest first. Touches no transport. Throws a RangeError for a
   * negative or non-finite `timeoutMs`; platform failures reach the caller after the scan has
   * been stopped.
   */
  static async scanForNodes(options: NodeScanOptions): Promise<BleNodeInfo[]> {
    const { central, timeoutMs = NODE_SCAN_MS, ensurePermissions = noPermissions } = options;
    const gate = options.gate ?? appScanGate;
    const clock = options.clock ?? systemClock;
    if (!Number.isFinite(timeoutMs) || timeoutMs < 0) {
      throw new RangeError(`timeoutMs expected a non-negative number of milliseconds, got ${timeoutMs}`);
    }
    await ensurePermissions();
    const stopper = new ScanStopper(central);
    const heard = new Map<string, BleNodeInfo>();
    const unsubscribe = central.onScanResults(
      (batch) => {
        for (const { result } of batch.results) {
          const known = heard.get(result.id);
          if (!known || result.rssi > known.rssi) heard.set(result.id, { id: result.id, name: result.name, rssi: result.rssi });
        }
      },
      () => {},
    );
    try {
      await stopper.forceNativeStop();
      await gate.waitTurn();
      await central.startScan(NUS_SERVICE_UUID, timeoutMs);
      await delay(clock, timeoutMs);
    } finally {
      unsubscribe();
      await ignoreErrors(() => central.stopScan());
      await stopper.forceNativeStop();
    }
    return [...heard.values()].sort((a, b) => b.rssi - a.rssi);
  }

  private async establish(attempt: Attempt): Promise<void> {
    this.setState(TransportState.scanning);
    const device = await this.scanForNode(attempt);
    if (!device) throw new StateError(NO_GATEWAY);
    this.setState(TransportState.connecting);
    this.device = device;
    attempt.device = device;
    let cameUp = false;
    attempt.subscriptions.add(
      device.onConnectionState((s) => {
        if (s === 'connected') cameUp = true;
        else if (cameUp) this.linkDown();
      }),
    );
    await attempt.wait(delay(this.clock, SETTLE_BEFORE_CONNECT_MS));
    await this.connectWithRetry(attempt, device);
    this.mtu = await attempt.wait(this.negotiateMtu(device));
    this.rx = await this.bind(attempt, device);
  }

  private async scanForNode(attempt: Attempt): Promise<BleDevice | undefined> {
    let settle!: (found: Found) => void;
    const settled = new Promise<Found>((resolve) => (settle = resolve));
    // A promise settles once, so results after the first match are ignored.
    const unsubscribe = this.central.onScanResults(
      (batch) => {
        const hit = batch.results.find(({ result }) => this.bleDeviceId === undefined || result.id === this.bleDeviceId);
        if (hit) settle({ device: hit.device });
      },
      (error) => settle({ error }),
    );
    let timer: TimerHandle | undefined;
    try {
      await attempt.wait(this.stopper.forceNativeStop());
      await attempt.wait(this.gate.waitTurn(() => !attempt.overtaken));
      await attempt.wait(this.central.startScan(NUS_SERVICE_UUID, SCAN_TIMEOUT_MS, 'link'));
      const timedOut = new Promise<Found>((resolve) => {
        timer = this.clock.setTimeout(() => resolve({}), SCAN_WAIT_MS);
      });
      const found = await attempt.wait(Promise.race([settled, timedOut]));
      if (found.error) throw found.error;
      return found.device;
    } finally {
      this.clock.clear(timer);
      unsubscribe();
      await ignoreErrors(() => this.central.stopScan());
      await this.stopper.forceNativeStop();
    }
  }

  private async connectWithRetry(attempt: Attempt, device: BleDevice): Promise<void> {
    for (let n = 1; ; n++) {
      try {
        await attempt.wait(device.connect(CONNECT_TIMEOUT_MS));
        return;
      } catch (err) {
        await attempt.wait(ignoreErrors(() => device.disconnect()));
        if (n === CONNECT_ATTEMPTS) throw err;
        await attempt.wait(delay(this.clock, n * RETRY_STEP_MS));
      }
    }
  }

  private async negotiateMtu(device: BleDevice): Promise<number> {
    try {
      return await device.requestMtu(WANTED_MTU);
    } catch {
      // 23 is the MTU every link starts with, should the platform not tell the current one either.
      return device.currentMtu().catch(() => DEFAULT_MTU);
    }
  }

  private async bind(attempt: Attempt, device: BleDevice): Promise<RxTarget> {
    const services: readonly BleService[] = await attempt.wait(device.discoverServices());
    const service = services.find((s) => sameUuid(s.uuid, NUS_SERVICE_UUID));
    if (!service) throw new StateError(NO_NUS_SERVICE);
    const rx = service.characteristics.find((c) => sameUuid(c.uuid, NUS_RX_UUID));
    const tx = service.characteristics.find((c) => sameUuid(c.uuid, NUS_TX_UUID));
    if (!rx || !tx) throw new StateError(NUS_CHARACTERISTICS_MISSING);
    const notifying = device.onNotify(service.uuid, tx.uuid, (value) => {
      if (value.length > 0) this.incomingSource.publish(value.slice());
    });
    // Kept even if the attempt is overtaken meanwhile: the subscription is then ended at once.
    notifying.then((end) => attempt.subscriptions.add(end), () => {});
    await attempt.wait(notifying);
    return { serviceUuid: service.uuid, characteristic: rx };
  }

  private async write(bytes: Uint8Array): Promise<void> {
    const device = this.device;
    const rx = this.rx;
    if (!device || !rx || this.current !== TransportState.connected) throw new StateError(NOT_CONNECTED);
    const size = chunkSize(this.mtu);
    const withResponse = !rx.characteristic.canWriteWithoutResponse;
    for (let offset = 0; offset < bytes.length; offset += size) {
      await device.write(rx.serviceUuid, rx.characteristic.uuid, bytes.slice(offset, offset + size), withResponse);
    }
  }

  /** A failed attempt releases what it holds; the current one also reports the link down. */
  private abandon(attempt: Attempt): void {
    attempt.subscriptions.cancel();
    const device = attempt.device;
    if (device) {
      if (this.device === device) this.device = undefined;
      void ignoreErrors(() => device.disconnect());
    }
    // An overtaken attempt has already been reported down by whoever overtook it.
    if (this.attempt !== attempt) return;
    this.attempt = undefined;
    this.rx = undefined;
    this.setState(TransportState.disconnected);
    this.scheduleReconnect();
  }

  /** The link is gone: the device dropped it or `disconnect` was called. */
  private linkDown(): void {
    this.overtakeAttempt();
    this.rx = undefined;
    this.setState(TransportState.disconnected);
    this.scheduleReconnect();
  }

  private overtakeAttempt(): void {
    this.attempt?.overtake();
    this.attempt = undefined;
  }

  private scheduleReconnect(): void {
    if (this.manualDisconnect || this.disposed || this.reconnectTimer) return;
    const wait = RECONNECT_DELAYS_MS[Math.min(this.reconnectAttempts, RECONNECT_DELAYS_MS.length - 1)]!;
    this.reconnectAttempts++;
    this.reconnectTimer = this.clock.setTimeout(() => this.reconnect(), wait);
  }

  private reconnect(): void {
    this.reconnectTimer = undefined;
    if (this.manualDisconnect || this.disposed) return;
    if (this.current === TransportState.connected || this.current === TransportState.connecting) return;
    this.connect().catch(() => this.scheduleReconnect());
  }

  private cancelReconnect(): void {
    this.clock.clear(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private setState(next: TransportState): void {
    if (next === this.current) return;
    this.current = next;
    this.stateSource.publish(next);
  }
}
