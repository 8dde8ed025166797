// The Bluetooth LE central the node link needs: scanning filtered by service, connecting without
// the platform's own reconnection, MTU, discovery, writes and notifications.

export type Unsubscribe = () => void;

export interface BleScanResult {
  /** Platform identifier of the device. */
  readonly id: string;
  /** Advertised name; empty when none. */
  readonly name: string;
  /** dBm. */
  readonly rssi: number;
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly canWriteWithoutResponse: boolean;
  readonly canWriteWithResponse: boolean;
  readonly canNotify: boolean;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export type BleConnectionState = 'connected' | 'disconnected';

/** One remote device, from a scan result. */
export interface BleDevice {
  readonly id: string;
  readonly name: string;
  /** Connects with a time-out, without the platform's automatic reconnection. */
  connect(timeoutMs: number): Promise<void>;
  disconnect(): Promise<void>;
  onConnectionState(listener: (state: BleConnectionState) => void): Unsubscribe;
  /** Resolves with the MTU granted. */
  requestMtu(mtu: number): Promise<number>;
  currentMtu(): Promise<number>;
  discoverServices(): Promise<readonly BleService[]>;
  write(serviceUuid: string, characteristicUuid: string, bytes: Uint8Array, withResponse: boolean): Promise<void>;
  /** Enables notifications and delivers each value; the listener may keep the bytes. */
  onNotify(serviceUuid: string, characteristicUuid: string, listener: (value: Uint8Array) => void): Promise<Unsubscribe>;
}

/**
 * How a scan finds radios: `list`, the platform reports what it hears; `browserChooser`, the browser
 * shows its own list and reports the one the user picks; `unavailable`, there is no Bluetooth.
 */
export type BleScanStyle = 'list' | 'browserChooser' | 'unavailable';

export type BleScanPurpose = 'list' | 'link';

export interface BleScanBatch {
  readonly results: readonly { result: BleScanResult; device: BleDevice }[];
}

export interface BleCentral {
  /** Scan results and errors, for as long as the subscription lasts. */
  onScanResults(listener: (batch: BleScanBatch) => void, onError?: (error: Error) => void): Unsubscribe;
  /**
   * Starts a scan for devices advertising `serviceUuid`, ending by itself after `timeoutMs`.
   * `purpose` tells a list for the user (`list`, the default) from a link's search for its node
   * (`link`); a browser asks the user in its chooser for a list, and for a link only while no
   * node has been picked on the page yet.
   */
  startScan(serviceUuid: string, timeoutMs: number, purpose?: BleScanPurpose): Promise<void>;
  stopScan(): Promise<void>;
  /** Stops any scan the platform still runs, whoever started it; never fails. */
  forceNativeStop(): Promise<void>;
}
