// The GATT table a virtual node serves: the generic access service, then the Nordic UART Service
// whose RX characteristic the phone writes and whose TX characteristic notifies the node's bytes.
// Faulty tables (no UART service, or one without its characteristics) model misbuilt firmware.

import type { BleCharacteristic, BleService } from '../../src/services/ble/types';
import { NUS_RX_UUID, NUS_SERVICE_UUID, NUS_TX_UUID } from '../../src/transport/nus';

const GENERIC_ACCESS_UUID = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_NAME_UUID = '00002a00-0000-1000-8000-00805f9b34fb';

export type GattLayout = 'nus' | 'noService' | 'noCharacteristics';

const readOnly = { canWriteWithoutResponse: false, canWriteWithResponse: false, canNotify: false };

/** The services a peripheral reports on discovery. */
export function gattServices(layout: GattLayout, writeWithoutResponse: boolean): BleService[] {
  const genericAccess: BleService = { uuid: GENERIC_ACCESS_UUID, characteristics: [{ uuid: DEVICE_NAME_UUID, ...readOnly }] };
  if (layout === 'noService') return [genericAccess];
  const rx: BleCharacteristic = { uuid: NUS_RX_UUID, ...readOnly, canWriteWithoutResponse: writeWithoutResponse, canWriteWithResponse: true };
  const tx: BleCharacteristic = { uuid: NUS_TX_UUID, ...readOnly, canNotify: true };
  return [genericAccess, { uuid: NUS_SERVICE_UUID, characteristics: layout === 'nus' ? [rx, tx] : [] }];
}

/** The characteristic of the table, compared as lower-case text; undefined when it has none such. */
export function findCharacteristic(services: readonly BleService[], serviceUuid: string, characteristicUuid: string): BleCharacteristic | undefined {
  const service = services.find((s) => s.uuid === serviceUuid.toLowerCase());
  return service?.characteristics.find((c) => c.uuid === characteristicUuid.toLowerCase());
}
