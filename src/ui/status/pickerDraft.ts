// The connection picker's working state while its dialog is open, and the settings it yields.

import { ConnectionConfig, type ConnMode } from '../../state/connectionStore';
import type { BleNodeInfo } from '../../transport/bleTransport';

export type PickerDraft = {
  readonly mode: ConnMode;
  readonly host: string;
  readonly deviceId: string | undefined;
  readonly deviceLabel: string | undefined;
  // Kept with the rest, not with the Bluetooth view: a scan outlives a switch to Wi-Fi and back.
  readonly scanning: boolean;
  readonly found: readonly BleNodeInfo[];
};

export function draftOf(config: ConnectionConfig): PickerDraft {
  return {
    mode: config.mode,
    host: config.wifiHost,
    deviceId: config.bleDeviceId,
    deviceLabel: config.bleDeviceLabel,
    scanning: false,
    found: [],
  };
}

export function radioLine(draft: PickerDraft): string {
  if (draft.deviceId === undefined) return 'Radio: first found (any)';
  return `Radio: ${draft.deviceLabel ?? draft.deviceId}`;
}

/** A found node's own name, or its identifier when it advertises none. */
export function nodeTitle(node: BleNodeInfo): string {
  return node.name !== '' ? node.name : node.id;
}

export function nodeSubtitle(node: BleNodeInfo): string {
  return `${node.rssi} dBm · ${node.id}`;
}

/** Picks a radio from the found list; `id` undefined is "Any (first found)", which clears the label too. */
export function chooseDevice(draft: PickerDraft, id: string | undefined): PickerDraft {
  const node = id === undefined ? undefined : draft.found.find((n) => n.id === id);
  return { ...draft, deviceId: id, deviceLabel: node ? nodeTitle(node) : undefined };
}

/** Both the host and the Bluetooth choice are kept, whichever mode is chosen. */
export function configOf(draft: PickerDraft): ConnectionConfig {
  return new ConnectionConfig({
    mode: draft.mode,
    wifiHost: draft.host.trim(),
    bleDeviceId: draft.deviceId,
    bleDeviceLabel: draft.deviceLabel,
  });
}
