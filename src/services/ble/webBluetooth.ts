// The Bluetooth LE central on Web Bluetooth. A browser does not scan for a page: it shows its own
// chooser filtered by the service, and the user's pick is the one result of the "scan". The
// browser gives no RSSI for it (reported as 0) and negotiates the MTU by itself without telling
// the page, so a link keeps the 23-byte MTU that every peripheral accepts.
//
// Every scan first offers the nodes already picked on this page. A list for the user also opens
// the chooser; a link's search opens it only while nothing was picked yet (so that a reconnection
// after a drop finds its node again without asking). Browsers open the chooser only in answer to
// a gesture of the user (a press): a search outside one (the link at start) fails with what to do.

import { DEFAULT_ATT_MTU } from './radioPort';
import { systemClock, type Clock, type TimerHandle } from '../../util/clock';
import type { BleCentral, BleConnectionState, BleDevice, BleScanBatch, BleService, Unsubscribe } from './types';

/** The part of `navigator.bluetooth` used here; TypeScript's DOM library does not declare it. */
export interface WebBluetooth {
  /**
   * Filters are alternatives, while the services within one filter must all be advertised.
   */
  requestDevice(options: { filters: { services: string[] }[] }): Promise<WebBluetoothDevice>;
}

interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
}

interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
}

interface GattService {
  readonly uuid: string;
  getCharacteristics(): Promise<GattCharacteristic[]>;
}

interface GattCharacteristic extends EventTarget {
  readonly uuid: string;
  /**
   * `indicate` is the acknowledged form of `notify`; `startNotifications` turns on either.
   */
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean; readonly notify: boolean; readonly indicate: boolean };
  readonly value?: DataView;
  /**
   * The type rules out views on shared memory, which is why `write` passes a copy.
   */
  writeValueWithResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
  startNotifications(): Promise<GattCharacteristic>;
  stopNotifications(): Promise<GattCharacteristic>;
}

const TIMED_OUT = 'Operation timed out';

type ScanListener = { onBatch: (batch: BleScanBatch) => void; onError: ((error: Error) => void) | undefined };

export const PICK_IN_CHOOSER = "Pick your node in the browser's list";

/** Whether the page is answering a gesture of the user now, so that it may open the chooser. */
const pageActivation = () => (globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined)?.userActivation?.isActive ?? true;

export type WebBluetoothOptions = { clock?: Clock; mayAsk?: () => boolean };

export function webBluetoothCentral(bluetooth: WebBluetooth, { clock = systemClock, mayAsk = pageActivation }: WebBluetoothOptions = {}): BleCentral {
  const listeners = new Set<ScanListener>();
  const devices = new Map<string, WebBleDevice>();
  const deliver = (found: readonly WebBleDevice[]) => {
    const batch: BleScanBatch = { results: found.map((device) => ({ result: { id: device.id, name: device.name, rssi: 0 }, device })) };
    for (const l of [...listeners]) l.onBatch(batch);
  };
  const fail = (error: Error) => {
    for (const l of [...listeners]) l.onError?.(error);
  };
  return {
    onScanResults(listener, onError) {
      const entry = { onBatch: listener, onError };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    // The chooser stays up as long as the user likes; a pick after the scan's time-out still reaches
    // whoever listens then.
    async startScan(serviceUuid, _timeoutMs, purpose = 'list') {
      const known = [...devices.values()];
      // Results come in a later turn, as a platform's scan reports them.
      if (known.length > 0) queueMicrotask(() => deliver(known));
      if (purpose === 'link' && known.length > 0) return;
      if (!mayAsk()) {
        if (known.length === 0) queueMicrotask(() => fail(new Error(PICK_IN_CHOOSER)));
        return;
      }
      bluetooth.requestDevice({ filters: [{ services: [serviceUuid.toLowerCase()] }] }).then(
        (picked) => {
          let device = devices.get(picked.id);
          if (!device) {
            device = new WebBleDevice(picked, clock);
            devices.set(picked.id, device);
          }
          deliver([device]);
        },
        (err: unknown) => fail(err instanceof Error ? err : new Error(String(err))),
      );
    },
    // A chooser cannot be closed by the page.
    async stopScan() {},
    async forceNativeStop() {},
  };
}

class WebBleDevice implements BleDevice {
  readonly id: string;
  readonly name: string;
  private readonly device: WebBluetoothDevice;
  private readonly stateListeners = new Set<(state: BleConnectionState) => void>();
  /**
   * Filled by `discoverServices` and keyed by `key`. Writes and notifications need these browser
   * objects, so discovery must come first.
   */
  private readonly characteristics = new Map<string, GattCharacteristic>();

  private readonly clock: Clock;

  constructor(device: WebBluetoothDevice, clock: Clock) {
    this.device = device;
    this.clock = clock;
    this.id = device.id;
    this.name = device.name ?? '';
    device.addEventListener('gattserverdisconnected', () => this.emit('disconnected'));
  }

  async connect(timeoutMs: number): Promise<void> {
    const gatt = this.server();
    let timer: TimerHandle | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => {
        gatt.disconnect();
        reject(new Error(TIMED_OUT));
      }, timeoutMs);
    });
    try {
      await Promise.race([gatt.connect(), timedOut]);
    } finally {
      this.clock.clear(timer);
    }
    this.emit('connected');
  }

  async disconnect(): Promise<void> {
    this.device.gatt?.disconnect();
  }

  onConnectionState(listener: (state: BleConnectionState) => void): Unsubscribe {
    // The wrapper makes each subscription distinct, since a Set would merge the same function
    // added twice.
    const entry = (state: BleConnectionState) => listener(state);
    this.stateListeners.add(entry);
    return () => {
      this.stateListeners.delete(entry);
    };
  }

  async requestMtu(_mtu: number): Promise<number> {
    // The requested size has no effect. An MTU of 23 leaves 20 bytes for a value after the 3-byte
    // ATT header, which is what callers should size their writes by.
    return DEFAULT_ATT_MTU;
  }

  async currentMtu(): Promise<number> {
    return DEFAULT_ATT_MTU;
  }

  async discoverServices(): Promise<readonly BleService[]> {
    const services = await this.server().getPrimaryServices();
    // Cleared only once the services have been read, so a failure before that leaves the earlier
    // discovery usable. The map is then refilled service by service.
    this.characteristics.clear();
    const found: BleService[] = [];
    for (const service of services) {
      const characteristics = await service.getCharacteristics();
      for (const c of characteristics) this.characteristics.set(key(service.uuid, c.uuid), c);
      // UUIDs are given in lower case whatever the browser's spelling, and a characteristic that
      // only indicates counts as able to notify.
      found.push({
        uuid: service.uuid.toLowerCase(),
        characteristics: characteristics.map((c) => ({
          uuid: c.uuid.toLowerCase(),
          canWriteWithoutResponse: c.properties.writeWithoutResponse,
          canWriteWithResponse: c.properties.write,
          canNotify: c.properties.notify || c.properties.indicate,
        })),
      });
    }
    return found;
  }

  async write(serviceUuid: string, characteristicUuid: string, bytes: Uint8Array, withResponse: boolean): Promise<void> {
    const c = this.characteristic(serviceUuid, characteristicUuid);
    // The copy lets the caller reuse `bytes` at once and has an ArrayBuffer of its own, as the
    // write methods' type demands.
    const value = bytes.slice();
    await (withResponse ? c.writeValueWithResponse(value) : c.writeValueWithoutResponse(value));
  }

  async onNotify(serviceUuid: string, characteristicUuid: string, listener: (value: Uint8Array) => void): Promise<Unsubscribe> {
    const c = this.characteristic(serviceUuid, characteristicUuid);
    const onChange = () => {
      const v = c.value;
      // The DataView may cover just part of its buffer: with offset 2 and length 3, bytes 2 to 4
      // are copied. The copy is what allows the listener to keep the value.
      if (v) listener(new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)));
    };
    // Added before notifications start, so a value sent straight away is not missed; it is removed
    // again if starting fails.
    c.addEventListener('characteristicvaluechanged', onChange);
    try {
      await c.startNotifications();
    } catch (err) {
      c.removeEventListener('characteristicvaluechanged', onChange);
      throw err;
    }
    return () => {
      c.removeEventListener('characteristicvaluechanged', onChange);
      // Gone with the link already, or refused: either way nothing more arrives.
      c.stopNotifications().catch(() => {});
    };
  }

  private server(): GattServer {
    if (!this.device.gatt) throw new Error('Device has no GATT server');
    return this.device.gatt;
  }

  private characteristic(serviceUuid: string, characteristicUuid: string): GattCharacteristic {
    // The map is not cleared when the link ends, so this check keeps characteristics of an ended
    // link from being used.
    if (!this.device.gatt?.connected) throw new Error('Device is not connected');
    const c = this.characteristics.get(key(serviceUuid, characteristicUuid));
    if (!c) throw new Error('Characteristic not found');
    return c;
  }

  private emit(state: BleConnectionState): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }
}

/**
 * Storing and looking up both go through here, so UUIDs match regardless of case.
 */
function key(serviceUuid: string, characteristicUuid: string): string {
  return `${serviceUuid.toLowerCase()} ${characteristicUuid.toLowerCase()}`;
}
