// The Bluetooth node scan the connection picker runs. The app binds the platform's scan (over its
// Bluetooth LE central) with `NodeScanContext`; without that binding every scan fails, which the
// picker shows as an empty list.

import { createContext, useContext } from 'react';
import type { BleScanResult } from '../../services/ble/types';

/** One node heard advertising the node link service: identifier, advertised name, dBm. */
export type FoundNode = Pick<BleScanResult, 'id' | 'name' | 'rssi'>;

/** Scans for `timeout` milliseconds and completes with the nodes heard, strongest first. */
export type PickerScanForNodes = (options: { timeout: number }) => Promise<readonly FoundNode[]>;

export const PICKER_SCAN_TIMEOUT_MS = 6_000;

export const scanUnavailable: PickerScanForNodes = () => Promise.reject(new Error('Bluetooth scanning is not available'));

export const NodeScanContext = createContext<PickerScanForNodes>(scanUnavailable);

export function useNodeScan(): PickerScanForNodes {
  return useContext(NodeScanContext);
}
