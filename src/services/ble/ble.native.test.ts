/*
 * Runs the phone's Bluetooth central against a fake of react-native-ble-plx. The fake keeps the
 * callbacks the central hands it in `state`, and the tests call them to play the radio: an
 * advertisement, a lost link, a notified value. The central holds its manager, listeners and known
 * devices at module level, so it is imported afresh before each test. A device can only be had
 * from a scan result, which is why the device tests begin with `scannedDevice`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCentral, BleDevice, BleScanBatch } from './types';

/**
 * In lower case, as the central reports them; the fake answers some in upper case so that the
 * conversion shows.
 */
const NUS = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const RX = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
const TX = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

// react-native-ble-plx's BleManager as its typings document it: every call recorded, answers set
// per test. Values cross as Base64; errors carry a BleErrorCode.
const lib = vi.hoisted(() => {
  type ScanCallback = (error: { errorCode: number; message: string } | null, device: unknown) => void;
  type MonitorCallback = (error: { errorCode: number } | null, characteristic: { value: string | null } | null) => void;
  const state = {
    scan: undefined as ScanCallback | undefined,
    monitor: undefined as MonitorCallback | undefined,
    disconnected: undefined as (() => void) | undefined,
    removed: [] as string[],
  };
  // Removal is recorded by name, so a test can tell which native subscription was let go.
  const subscription = (name: string) => ({ remove: () => state.removed.push(name) });
  // This block runs before the constants above are initialised, so NUS, RX and TX may be read only
  // inside the functions, when a test calls them.
  const manager = {
    startDeviceScan: vi.fn(async (_uuids: unknown, _options: unknown, listener: ScanCallback) => void (state.scan = listener)),
    stopDeviceScan: vi.fn(async () => {}),
    connectToDevice: vi.fn(async (id: string, _options: unknown) => ({ id, mtu: 23 })),
    cancelDeviceConnection: vi.fn(async (id: string) => ({ id })),
    onDeviceDisconnected: vi.fn((_id: string, listener: () => void) => ((state.disconnected = listener), subscription('disconnected'))),
    requestMTUForDevice: vi.fn(async (id: string, mtu: number) => ({ id, mtu })),
    devices: vi.fn(async (ids: string[]) => ids.map((id) => ({ id, mtu: 185 }))),
    discoverAllServicesAndCharacteristicsForDevice: vi.fn(async (id: string) => ({ id })),
    servicesForDevice: vi.fn(async () => [{ uuid: NUS.toUpperCase() }, { uuid: '0000180a-0000-1000-8000-00805f9b34fb' }]),
    characteristicsForDevice: vi.fn(async (_id: string, service: string) =>
      service.toLowerCase() === NUS
        ? [
            { uuid: RX.toUpperCase(), isWritableWithoutResponse: true, isWritableWithResponse: true, isNotifiable: false, isIndicatable: false },
            { uuid: TX, isWritableWithoutResponse: false, isWritableWithResponse: false, isNotifiable: false, isIndicatable: true },
          ]
        : [],
    ),
    writeCharacteristicWithResponseForDevice: vi.fn(async () => ({})),
    writeCharacteristicWithoutResponseForDevice: vi.fn(async () => ({})),
    monitorCharacteristicForDevice: vi.fn((_id: string, _s: string, _c: string, listener: MonitorCallback) => ((state.monitor = listener), subscription('monitor'))),
  };
  return { state, manager };
});
vi.mock('react-native-ble-plx', () => ({
  // A plain function, since the central calls it with `new` and an arrow cannot be constructed.
  // The object it returns replaces the new instance, so the central gets the shared fake.
  BleManager: function BleManager() {
    return lib.manager;
  },
  BleErrorCode: { OperationCancelled: 2, OperationTimedOut: 3, DeviceDisconnected: 201, DeviceNotConnected: 205, CharacteristicNotifyChangeFailed: 403 },
}));

let central: BleCentral;
beforeEach(async () => {
  // Without this the import below would return the same central, with the listeners and devices of
  // the test before.
  vi.resetModules();
  for (const f of Object.values(lib.manager)) f.mockClear();
  // Changed in place, because the fake's functions hold on to this very object.
  Object.assign(lib.state, { scan: undefined, monitor: undefined, disconnected: undefined, removed: [] });
  ({ bleCentral: central } = await import('./ble.native'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Plays one advertisement into the listener that `startScan` gave the library and takes the device
 * from the resulting batch. Its `name` is null, so the central falls back to `localName` and the
 * device is called 'Ridge'.
 */
async function scannedDevice(): Promise<BleDevice> {
  const batches: BleScanBatch[] = [];
  central.onScanResults((b) => batches.push(b));
  await central.startScan(NUS, 10_000);
  lib.state.scan!(null, { id: 'AA:BB', name: null, localName: 'Ridge', rssi: -61 });
  return batches[0]!.results[0]!.device;
}

describe('the Bluetooth central on Android', () => {
  it('scans for the service only, reports each advertisement, and stops the scan when its time is up', async () => {
    // Must come before `startScan`, or the scan's time limit would be set on the real clock.
    vi.useFakeTimers();
    const batches: BleScanBatch[] = [];
    const errors: Error[] = [];
    central.onScanResults((b) => batches.push(b), (e) => errors.push(e));
    await central.startScan(NUS, 6000);
    expect(lib.manager.startDeviceScan).toHaveBeenCalledWith([NUS], null, expect.any(Function));
    lib.state.scan!(null, { id: 'AA:BB', name: 'Summit', localName: 'x', rssi: -70 });
    lib.state.scan!(null, { id: 'CC:DD', name: null, localName: null, rssi: null });
    // `name` wins over `localName`; with neither the name is empty, and a missing signal strength
    // becomes 0.
    expect(batches.map((b) => b.results.map((r) => r.result))).toEqual([[{ id: 'AA:BB', name: 'Summit', rssi: -70 }], [{ id: 'CC:DD', name: '', rssi: 0 }]]);
    vi.advanceTimersByTime(5999);
    expect(lib.manager.stopDeviceScan).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(lib.manager.stopDeviceScan).toHaveBeenCalledTimes(1);
    // The scan callback still passes errors on after the time limit has stopped the scan.
    const failure = { errorCode: 102, message: 'BluetoothLE is powered off' };
    lib.state.scan!(failure, null);
    expect(errors).toEqual([failure]);
  });

  it('refuses a scan without a time limit, and a forced stop ignores the library’s refusal', async () => {
    await expect(central.startScan(NUS, 0)).rejects.toThrow(RangeError);
    // `forceNativeStop` swallows this rejection, where `stopScan` would hand it to its caller.
    lib.manager.stopDeviceScan.mockRejectedValueOnce(new Error('BleManager destroyed'));
    await expect(central.forceNativeStop()).resolves.toBeUndefined();
  });

  it('connects with its time-out and no automatic reconnection, and passes the library’s failure on unchanged', async () => {
    const device = await scannedDevice();
    expect(device.name).toBe('Ridge');
    const states: string[] = [];
    // Subscribing is what registers the native disconnect callback, so `state.disconnected` is
    // unset until here.
    const stop = device.onConnectionState((s) => states.push(s));
    await device.connect(15_000);
    expect(lib.manager.connectToDevice).toHaveBeenCalledWith('AA:BB', { timeout: 15_000, autoConnect: false });
    lib.state.disconnected!();
    // 'connected' is sent by the central itself once `connectToDevice` resolves, 'disconnected' by
    // the native event.
    expect(states).toEqual(['connected', 'disconnected']);
    stop();
    // The last listener to leave releases the device's one native subscription.
    expect(lib.state.removed).toEqual(['disconnected']);
    const timedOut = Object.assign(new Error('Operation timed out'), { errorCode: 3 });
    lib.manager.connectToDevice.mockRejectedValueOnce(timedOut);
    await expect(device.connect(15_000)).rejects.toBe(timedOut);
    await device.disconnect();
    expect(lib.manager.cancelDeviceConnection).toHaveBeenCalledWith('AA:BB');
  });

  it('asks for an MTU and reads the current one', async () => {
    const device = await scannedDevice();
    await expect(device.requestMtu(247)).resolves.toBe(247);
    expect(lib.manager.requestMTUForDevice).toHaveBeenCalledWith('AA:BB', 247);
    // 185 is the fake's answer from `devices`, not the 247 just granted: the central asks the
    // library and uses its remembered value only when no device comes back.
    await expect(device.currentMtu()).resolves.toBe(185);
    expect(lib.manager.devices).toHaveBeenCalledWith(['AA:BB']);
  });

  it('discovers services with their characteristics, UUIDs in lower case', async () => {
    const device = await scannedDevice();
    const services = await device.discoverServices();
    expect(lib.manager.discoverAllServicesAndCharacteristicsForDevice).toHaveBeenCalledWith('AA:BB');
    // TX can only indicate, yet counts as `canNotify`, as either ability is enough.
    expect(services[0]).toEqual({
      uuid: NUS,
      characteristics: [
        { uuid: RX, canWriteWithoutResponse: true, canWriteWithResponse: true, canNotify: false },
        { uuid: TX, canWriteWithoutResponse: false, canWriteWithResponse: false, canNotify: true },
      ],
    });
  });

  it.each([
    [true, 'writeCharacteristicWithResponseForDevice'],
    [false, 'writeCharacteristicWithoutResponseForDevice'],
  ] as const)('writes in Base64, with response %s', async (withResponse, call) => {
    const device = await scannedDevice();
    await device.write(NUS, RX, new Uint8Array([0x01, 0x02, 0xff]), withResponse);
    // The bytes 01 02 ff split into the six-bit groups 0, 16, 11 and 63, which Base64 writes as A,
    // Q, L and /.
    expect(lib.manager[call]).toHaveBeenCalledWith('AA:BB', NUS, RX, 'AQL/');
    const other = withResponse ? 'writeCharacteristicWithoutResponseForDevice' : 'writeCharacteristicWithResponseForDevice';
    expect(lib.manager[other]).not.toHaveBeenCalled();
  });

  it('hears notified values until the monitor is removed; a failed monitor ends the link, a dropped one does not', async () => {
    const device = await scannedDevice();
    const heard: number[][] = [];
    const stop = await device.onNotify(NUS, TX, (v) => heard.push([...v]));
    expect(lib.manager.monitorCharacteristicForDevice).toHaveBeenCalledWith('AA:BB', NUS, TX, expect.any(Function));
    lib.state.monitor!(null, { value: 'AQL/' });
    // A notification without a value is dropped, so the listener has heard only the first.
    lib.state.monitor!(null, { value: null });
    expect(heard).toEqual([[1, 2, 255]]);
    // Cancelled, disconnected and not connected: the link or the monitor is already over, so there
    // is nothing left to end.
    for (const errorCode of [2, 201, 205]) lib.state.monitor!({ errorCode }, null);
    expect(lib.manager.cancelDeviceConnection).not.toHaveBeenCalled();
    // Here the link would stay up but deliver nothing, so the central cancels the connection
    // itself.
    lib.state.monitor!({ errorCode: 403 }, null);
    expect(lib.manager.cancelDeviceConnection).toHaveBeenCalledWith('AA:BB');
    stop();
    expect(lib.state.removed).toEqual(['monitor']);
  });
});
