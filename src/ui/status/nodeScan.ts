// The Bluetooth node scan the connection picker runs. The app binds the platform's scan with
// `NodeScanContext` (`bluetoothNodeScan` over its Bluetooth LE central); without that binding
// every scan fails, which the picker shows as an empty list.

import { createContext, useContext } from 'react';
import type { BleCentral, BleScanStyle } from '../../services/ble/types';
import { BleTransport, type BleNodeInfo } from '../../transport/bleTransport';

/** Scans for `timeoutMs` and completes with the nodes heard, strongest first. */
export type PickerScanForNodes = (options: { timeoutMs: number }) => Promise<readonly BleNodeInfo[]>;

export const PICKER_SCAN_TIMEOUT_MS = 6_000;

export const scanUnavailable: PickerScanForNodes = () => Promise.reject(new Error('Bluetooth scanning is not available'));

/** The picker's scan over `central`, asking for the scan permissions first when given a request. */
export function bluetoothNodeScan(central: BleCentral, ensurePermissions?: () => Promise<void>): PickerScanForNodes {
  return ({ timeoutMs }) => BleTransport.scanForNodes({ central, timeoutMs, ...(ensurePermissions ? { ensurePermissions } : {}) });
}

export const NodeScanContext = createContext<PickerScanForNodes>(scanUnavailable);

export function useNodeScan(): PickerScanForNodes {
  return useContext(NodeScanContext);
}

/** How the bound scan finds radios, for the picker's hint. */
export const NodeScanStyleContext = createContext<BleScanStyle>('list');

export function useNodeScanStyle(): BleScanStyle {
  return useContext(NodeScanStyleContext);
}
