/*
 * Drives the connection picker through its rendered dialog, with a scan whose end the test
 * decides, to show that scan state survives mode switches and that the scan style changes the hint
 * and the button. `heldScan` supplies the scan and `openPicker` mounts the dialog with that scan
 * and a style bound through context. A test then starts a scan, switches modes or edits while it
 * is pending, and answers it by index. What the dialog hands to `onClose` is collected, so the
 * resulting settings can be compared as JSON.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ConnectionConfig } from '../../state/connectionStore';
import type { BleNodeInfo } from '../../transport/bleTransport';
import { renderWithApp } from '../testing/renderWithApp';
import { ConnectionPicker } from './ConnectionPicker';
import { NodeScanContext, NodeScanStyleContext, type PickerScanForNodes } from './nodeScan';
import type { BleScanStyle } from '../../services/ble/types';

const ridge: BleNodeInfo = { id: 'AA:01', name: 'Ridge', rssi: -61 };
const quarry: BleNodeInfo = { id: 'AA:02', name: 'Quarry', rssi: -77 };
const SCAN_HINT = 'Tap Scan to list Tessaryn radios in range.';

/** A scan that completes only when the test answers it; counts how often it was started. */
function heldScan() {
  // Holds one resolver for each scan started, in starting order, so its length is the number of
  // scans and index 0 answers the first.
  const answers: ((nodes: BleNodeInfo[]) => void)[] = [];
  // A promise runs its executor at once, so the resolver is already stored when the scan call
  // returns.
  const scan: PickerScanForNodes = () => new Promise((resolve) => answers.push(resolve));
  // The async `act` lets the picker's code after its `await` run and its state update render
  // before the test goes on. The index must belong to a scan already started.
  return { scan, answers, answer: (i: number, nodes: BleNodeInfo[]) => act(async () => answers[i]!(nodes)) };
}

async function openPicker(scan: PickerScanForNodes, style: BleScanStyle = 'list') {
  // Collects every `onClose` argument; an entry of undefined would mean the dialog was cancelled.
  const closed: (ConnectionConfig | undefined)[] = [];
  await renderWithApp(() => (
    <NodeScanContext.Provider value={scan}>
      <NodeScanStyleContext.Provider value={style}>
        <ConnectionPicker initial={ConnectionConfig.defaults} onClose={(config) => closed.push(config)} />
      </NodeScanStyleContext.Provider>
    </NodeScanContext.Provider>
  ));
  const dialog = within(await screen.findByTestId('connection-picker'));
  // Looked up afresh on each call, because the label changes between "Scan" and "Scanning…". The
  // text is a child of the button, so the disabled state has to be read from the enclosing role
  // element.
  const scanButton = () => dialog.getByText(/^(Scan|Scanning…)$/).closest('[role="button"]')!;
  const switchTo = (mode: 'WiFi' | 'Bluetooth') => fireEvent.click(dialog.getByText(mode));
  return { dialog, closed, scanButton, switchTo };
}

describe('connection picker across mode switches', () => {
  it('still lists what the last scan found after a switch to WiFi and back', async () => {
    const held = heldScan();
    const { dialog, switchTo } = await openPicker(held.scan);
    fireEvent.click(dialog.getByRole('button', { name: 'Scan' }));
    await held.answer(0, [ridge, quarry]);
    expect(await dialog.findByText('Ridge')).toBeTruthy();

    switchTo('WiFi');
    await dialog.findByTestId('picker-host');
    switchTo('Bluetooth');
    // Queried without waiting: the list has to be there straight after the switch, from the kept
    // draft and not from another scan.
    expect(dialog.getByText('Ridge')).toBeTruthy();
    expect(dialog.getByText('-77 dBm · AA:02')).toBeTruthy();
    expect(dialog.queryByText(SCAN_HINT)).toBeNull();
  });

  it('keeps a running scan across switches: no second scan, and its result fills the list with the edits made meanwhile kept', async () => {
    const held = heldScan();
    const { dialog, closed, scanButton, switchTo } = await openPicker(held.scan);
    fireEvent.click(dialog.getByRole('button', { name: 'Scan' }));
    await dialog.findByText('Scanning…');

    switchTo('WiFi');
    switchTo('Bluetooth');
    expect(scanButton().getAttribute('aria-disabled')).toBe('true');
    expect(dialog.getByText('Scanning…')).toBeTruthy();
    fireEvent.click(scanButton());
    // The click on the disabled button must not start anything, so the one resolver from the first
    // scan is still the only one.
    expect(held.answers).toHaveLength(1);

    switchTo('WiFi');
    fireEvent.change(await dialog.findByTestId('picker-host'), { target: { value: 'tessaryn-c637d6.local' } });
    // The scan ends while the Wi-Fi form is showing, after the host was edited. A result written
    // over an older copy of the draft would lose the typed host, which the final comparison would
    // reveal.
    await held.answer(0, [ridge]);
    switchTo('Bluetooth');
    fireEvent.click(await dialog.findByText('Ridge'));
    expect(scanButton().getAttribute('aria-disabled')).not.toBe('true');

    fireEvent.click(dialog.getByRole('button', { name: 'Use' }));
    // Exactly one close, in Bluetooth mode with the chosen radio, and still carrying the host
    // typed in Wi-Fi mode.
    expect(closed.map((c) => c?.toJson())).toEqual([
      { mode: 'ble', wifiHost: 'tessaryn-c637d6.local', bleDeviceId: 'AA:01', bleDeviceLabel: 'Ridge' },
    ]);
  });
});

describe('connection picker in a browser', () => {
  it('points at the browser’s own chooser while it is up, and lists the radio picked there', async () => {
    const held = heldScan();
    const { dialog } = await openPicker(held.scan, 'browserChooser');
    expect(dialog.getByText("Pick your node in the browser's list")).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Scan' }));
    await dialog.findByText('Scanning…');
    // Only the `list` style hides its hint during a scan; here the user still has to act in the
    // browser's chooser, so the hint stays.
    expect(dialog.getByText("Pick your node in the browser's list")).toBeTruthy();
    await held.answer(0, [{ ...ridge, rssi: 0 }]);
    expect(await dialog.findByText('Ridge')).toBeTruthy();
  });

  it('says there is no Bluetooth and offers no scan where the browser has none', async () => {
    const held = heldScan();
    const { dialog, scanButton } = await openPicker(held.scan, 'unavailable');
    expect(dialog.getByText('Bluetooth is not available in this browser')).toBeTruthy();
    expect(scanButton().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(scanButton());
    expect(held.answers).toHaveLength(0);
  });
});
