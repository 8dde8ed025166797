// The Bluetooth LE central on the phone, through react-native-ble-plx. The library's scan has no
// time-out of its own, so a scan is stopped here when its time runs out; values cross the native
// bridge as Base64.

import { BleErrorCode, BleManager, type Characteristic, type Device, type Subscription } from 'react-native-ble-plx';
import { base64Decode, base64Encode } from '../../util/base64';
import { systemClock, type TimerHandle } from '../../util/clock';
import { DEFAULT_ATT_MTU } from './radioPort';
import type { BleCentral, BleConnectionState, BleDevice, BleScanBatch, BleScanStyle, BleService, Unsubscribe } from './types';

type ScanListener = { onBatch: (batch: BleScanBatch) => void; onError: ((error: Error) => void) | undefined };

const LINK_ENDED = new Set([BleErrorCode.OperationCancelled, BleErrorCode.DeviceDisconnected, BleErrorCode.DeviceNotConnected]);

let manager: BleManager | undefined;
// Created on first use: the manager binds the native module, which app start need not wait for.
const ble = (): BleManager => (manager ??= new BleManager());

const listeners = new Set<ScanListener>();
const devices = new Map<string, NativeBleDevice>();
let scanTimer: TimerHandle | undefined;

function endScanTimer(): void {
  systemClock.clear(scanTimer);
  scanTimer = undefined;
}

function deviceFor(found: Device): NativeBleDevice {
  let device = devices.get(found.id);
  if (!device) {
    device = new NativeBleDevice(found.id, found.name ?? found.localName ?? '');
    devices.set(found.id, device);
  }
  return device;
}

export const bleCentral = {
  onScanResults(listener: (batch: BleScanBatch) => void, onError?: (error: Error) => void): Unsubscribe {
    const entry = { onBatch: listener, onError };
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },

  async startScan(serviceUuid: string, timeoutMs: number): Promise<void> {
    if (!(timeoutMs > 0)) throw new RangeError(`timeoutMs expected a positive number, got ${timeoutMs}`);
    endScanTimer();
    await ble().startDeviceScan([serviceUuid], null, (error, found) => {
      if (error) {
        // The library has ended the scan; it must be started again.
        endScanTimer();
        for (const l of [...listeners]) l.onError?.(error);
        return;
      }
      if (!found) return;
      const batch: BleScanBatch = {
        results: [{ result: { id: found.id, name: found.name ?? found.localName ?? '', rssi: found.rssi ?? 0 }, device: deviceFor(found) }],
      };
      for (const l of [...listeners]) l.onBatch(batch);
    });
    scanTimer = systemClock.setTimeout(() => {
      scanTimer = undefined;
      ble().stopDeviceScan().catch(() => {});
    }, timeoutMs);
  },

  async stopScan(): Promise<void> {
    endScanTimer();
    await ble().stopDeviceScan();
  },

  async forceNativeStop(): Promise<void> {
    endScanTimer();
    await ble().stopDeviceScan().catch(() => {});
  },
} satisfies BleCentral;

class NativeBleDevice implements BleDevice {
  readonly id: string;
  readonly name: string;
  private readonly stateListeners = new Set<(state: BleConnectionState) => void>();
  private disconnection: Subscription | undefined;
  private mtu = DEFAULT_ATT_MTU;

  constructor(id: string, name: string) {
    this.id = id;
    this.name = name;
  }

  async connect(timeoutMs: number): Promise<void> {
    const device = await ble().connectToDevice(this.id, { timeout: timeoutMs, autoConnect: false });
    this.mtu = device.mtu;
    this.emit('connected');
  }

  async disconnect(): Promise<void> {
    await ble().cancelDeviceConnection(this.id);
  }

  onConnectionState(listener: (state: BleConnectionState) => void): Unsubscribe {
    const entry = (state: BleConnectionState) => listener(state);
    this.stateListeners.add(entry);
    // One native subscription per device, held while anyone listens; it also reports the ends we ask for.
    this.disconnection ??= ble().onDeviceDisconnected(this.id, () => this.emit('disconnected'));
    return () => {
      this.stateListeners.delete(entry);
      if (this.stateListeners.size > 0) return;
      this.disconnection?.remove();
      this.disconnection = undefined;
    };
  }

  async requestMtu(mtu: number): Promise<number> {
    const device = await ble().requestMTUForDevice(this.id, mtu);
    this.mtu = device.mtu;
    return device.mtu;
  }

  async currentMtu(): Promise<number> {
    const [device] = await ble().devices([this.id]);
    return device?.mtu ?? this.mtu;
  }

  async discoverServices(): Promise<readonly BleService[]> {
    await ble().discoverAllServicesAndCharacteristicsForDevice(this.id);
    const services = await ble().servicesForDevice(this.id);
    const found: BleService[] = [];
    for (const service of services) {
      const characteristics = await ble().characteristicsForDevice(this.id, service.uuid);
      found.push({ uuid: service.uuid.toLowerCase(), characteristics: characteristics.map(describe) });
    }
    return found;
  }

  async write(serviceUuid: string, characteristicUuid: string, bytes: Uint8Array, withResponse: boolean): Promise<void> {
    const value = base64Encode(bytes);
    if (withResponse) await ble().writeCharacteristicWithResponseForDevice(this.id, serviceUuid, characteristicUuid, value);
    else await ble().writeCharacteristicWithoutResponseForDevice(this.id, serviceUuid, characteristicUuid, value);
  }

  async onNotify(serviceUuid: string, characteristicUuid: string, listener: (value: Uint8Array) => void): Promise<Unsubscribe> {
    const subscription = ble().monitorCharacteristicForDevice(this.id, serviceUuid, characteristicUuid, (error, characteristic) => {
      if (error) {
        // A link that drops or a monitor we removed ends with an error the connection state already
        // covers. Any other (notifications could not be switched on) leaves a link that looks up but
        // hears nothing: end it, so the transport sees the drop and reconnects.
        if (!LINK_ENDED.has(error.errorCode)) ble().cancelDeviceConnection(this.id).catch(() => {});
        return;
      }
      if (!characteristic?.value) return;
      const value = base64Decode(characteristic.value);
      if (value) listener(value);
    });
    return () => subscription.remove();
  }

  private emit(state: BleConnectionState): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }
}

function describe(c: Characteristic): BleService['characteristics'][number] {
  return {
    uuid: c.uuid.toLowerCase(),
    canWriteWithoutResponse: c.isWritableWithoutResponse,
    canWriteWithResponse: c.isWritableWithResponse,
    canNotify: c.isNotifiable || c.isIndicatable,
  };
}

/** The phone's scan reports every radio it hears. */
export const bleScanStyle: BleScanStyle = 'list';
