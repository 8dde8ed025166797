/*
 * Mounts the status header in the app harness, feeds it node messages over a scripted transport
 * and checks the texts shown, the control frames sent and the settings saved. Most tests follow
 * one path: `renderHeader`, then `play` to let the node speak, then a wait for the text or frame
 * that results. Two fake clocks are in use: the app's own, which `play` advances by zero, and
 * `headerClock`, which goes to the header alone and drives its topology refresh. A test about the
 * minute timer therefore has to advance `headerClock`.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { directCoordSeenPayload, topoPagePayload } from '../../../sim/eventPayloads';
import type { StatusFields } from '../../../sim/nodePayloads';
import { useObservable, useSlot } from '../../app/di/hooks';
import { Ptype } from '../../protocol/ptype';
import { sayStatus } from '../../state/messaging/testing/nodeScript';
import type { ScriptedTransport } from '../../state/messaging/testing/scriptedLink';
import type { BleNodeInfo } from '../../transport/bleTransport';
import { TransportState } from '../../transport/transport';
import { FakeClock } from '../../util/fakeClock';
import { renderWithApp, type AppHarness } from '../testing/renderWithApp';
import { NodeScanContext, type PickerScanForNodes } from './nodeScan';
import { StatusHeader } from './StatusHeader';

// The header's separators are two spaces wide; keep them when matching.
const exactSpaces = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the ARIA attribute, as the controls are not native buttons. `button` throws when no such
 * control exists, so a missing button can't pass for an enabled one.
 */
const isDisabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
const flags = (directPinned: boolean): StatusFields['linkFlags'] => ({
  uplinkWarning: false,
  msgStalled: false,
  uplinkFault: false,
  directPinned,
  regState: 0,
});

/** The saved connection settings, shown as text so the test can read what the picker saved. */
function SavedConfig() {
  const config = useObservable(useSlot((s) => s.connectionConfigProvider));
  return <span data-testid="saved-config">{JSON.stringify(config.toJson())}</span>;
}
/**
 * Parses the text afresh on each call, so a `waitFor` around it sees the settings of the latest
 * render.
 */
const savedConfig = () => JSON.parse(screen.getByTestId('saved-config').textContent ?? '') as Record<string, unknown>;

type Options = { connected?: boolean; scan?: PickerScanForNodes };

/**
 * The default scan resolves to an empty list, so only tests about scanning need to supply one.
 * `connected` is passed on to the harness through the same options object.
 */
async function renderHeader(options: Options = {}) {
  const headerClock = new FakeClock();
  const scan = options.scan ?? (() => Promise.resolve([]));
  const app = await renderWithApp(
    () => (
      <NodeScanContext.Provider value={scan}>
        <StatusHeader clock={headerClock} />
        <SavedConfig />
      </NodeScanContext.Provider>
    ),
    options,
  );
  return { ...app, headerClock };
}

/**
 * The node's messages are delivered inside `act`, so the state updates they cause are applied
 * before the test goes on. Advancing by zero gives the app's pending work a turn without any time
 * passing.
 */
async function play(app: AppHarness, node: (t: ScriptedTransport) => void) {
  await act(async () => {
    node(app.transport);
    await app.clock.advance(0);
  });
}

describe('link controls', () => {
  it('enables "Connect" only while disconnected and swaps it for "Disconnect" once linked', async () => {
    const app = await renderHeader();
    expect(screen.getByText('Disconnected')).toBeTruthy();
    expect(screen.getByText('No gateway node')).toBeTruthy();
    expect(isDisabled('Connect')).toBe(false);

    // "Connect" is enabled in the disconnected state alone, so both intermediate states have to
    // show it disabled.
    for (const [link, text] of [
      [TransportState.scanning, 'Scanning…'],
      [TransportState.connecting, 'Connecting…'],
    ] as const) {
      await play(app, (t) => t.setState(link));
      await screen.findByText(text);
      expect(isDisabled('Connect')).toBe(true);
    }

    // The link must be back down before the click, because the button is still disabled after the
    // loop.
    await play(app, (t) => t.setState(TransportState.disconnected));
    fireEvent.click(button('Connect'));
    await screen.findByText('Connected');
    // A string name has to match in full, so the "Disconnect" button now on screen does not
    // satisfy this query.
    expect(screen.queryByRole('button', { name: 'Connect' })).toBeNull();
    fireEvent.click(button('Disconnect'));
    await screen.findByText('Disconnected');
  });

  it('offers "Go direct now" only to a connected node that is scanning', async () => {
    const app = await renderHeader({ connected: true });
    // In these reports state 2 is joined, 0 is scanning and 3 is direct.
    await play(app, (t) => sayStatus(t, { state: 2 }));
    await screen.findByText(/^Joined 00FF10/);
    expect(screen.queryByTestId('goDirectNow')).toBeNull();

    await play(app, (t) => sayStatus(t, { state: 0 }));
    fireEvent.click(await screen.findByTestId('goDirectNow'));
    // The first body byte of the frame tells the requests apart: 1 goes direct now, 2 pins direct
    // mode and 0 removes the pin.
    await waitFor(() => expect(app.transport.sentOf(Ptype.directSet).map((f) => f.body[0])).toEqual([1]));
  });

  it('pins direct mode with the opposite of the reported pin, and shows a waiting coordinator', async () => {
    const app = await renderHeader({ connected: true });
    await play(app, (t) => sayStatus(t, { state: 2 }));
    expect(screen.queryByTestId('directPinToggle')).toBeNull();

    // The node reports no pin, so the tap asks for the opposite, `setDirectPinned(true)`, which
    // goes out as byte 2.
    await play(app, (t) => sayStatus(t, { state: 3, linkFlags: flags(false) }));
    fireEvent.click(await screen.findByLabelText('Stay direct (ignore returning coordinators)'));
    await waitFor(() => expect(app.transport.sentOf(Ptype.directSet).map((f) => f.body[0])).toEqual([2]));

    // The pin is reported by the node and not assumed from the tap: the button's label changes
    // only once this status arrives.
    await play(app, (t) => {
      sayStatus(t, { state: 3, linkFlags: flags(true) });
      t.deliver(Ptype.directCoordSeen, directCoordSeenPayload(0x00ff10, -88));
    });
    expect((await screen.findByTestId('coordAvailableLine')).textContent).toBe(
      'Coordinator 00FF10 available (-88 dBm) — unpin to rejoin',
    );
    fireEvent.click(screen.getByLabelText('Pinned direct — tap to allow auto-rejoin'));
    // `sentOf` returns the frames of the whole test, so the earlier pin request stays in front: 2
    // from the first tap, then 0 from this one.
    await waitFor(() => expect(app.transport.sentOf(Ptype.directSet).map((f) => f.body[0])).toEqual([2, 0]));
  });
});

describe('node lines', () => {
  it('shows identity, summary, battery and position of the linked node', async () => {
    const app = await renderHeader({ connected: true });
    await play(app, (t) => sayStatus(t, { state: 2, battery: { mv: 3600, pct: 15 } }));
    const header = within(screen.getByTestId('status-header'));
    expect(header.getByText('Basecamp  ·  1A2B3C  ·  Heltec V3', exactSpaces)).toBeTruthy();
    expect(header.getByText('15%')).toBeTruthy();
    // Matches the beginning only, which keeps the test independent of the firmware version at the
    // end of the line.
    expect(header.getByText((text) => text.startsWith('Joined 00FF10  ·  -87 dBm  ·  GPS fix  ·  fw '), exactSpaces)).toBeTruthy();
    expect(header.getByText('📍 46.95123, 7.65432 · fix 12s ago')).toBeTruthy();

    // This report has to come out of parsing with no charge and no coordinates. The header hides
    // both only when they are undefined; a real 0 % or a latitude of 0 would still be drawn.
    await play(app, (t) => sayStatus(t, { battery: { mv: 0, pct: 255 }, position: { latE7: 0, lonE7: 0, fixAgeS: 0xffff, surveyed: false, posShare: false } }));
    // Waits for the old percentage to go first, so that the two absence checks below look at the
    // new report.
    await waitFor(() => expect(header.queryByText('15%')).toBeNull());
    expect(header.queryByText(/^📍/)).toBeNull();
    expect(header.queryByTestId('battery')).toBeNull();
  });
});

describe('neighbour refresh in direct mode', () => {
  // A running total since the start of the test, so each later expectation includes the requests
  // before it.
  const topoRequests = (app: AppHarness) => app.transport.sentOf(Ptype.topoReq).length;

  it('refreshes at once and every minute while direct, stops when joined, restarts at once when direct again', async () => {
    const app = await renderHeader({ connected: true });
    const { headerClock } = app;
    await play(app, (t) => sayStatus(t, { state: 3 }));
    await screen.findByText('0 neighbors nearby');
    await waitFor(() => expect(topoRequests(app)).toBe(1));

    // The two entries sit on either side of the age limit: 59 s is below 60 and counts, 60 s is
    // not and drops out, which leaves one neighbour.
    await play(app, (t) =>
      t.deliver(
        Ptype.topoResp,
        topoPagePayload({
          role: 0,
          reporter: 0x1a2b3c,
          index: 0,
          more: false,
          entries: [
            { kind: 3, addr: 0xc637d6, ageS: 59, flags: 1 },
            { kind: 3, addr: 0xc637d7, ageS: 60, flags: 1 },
          ],
        }),
      ),
    );
    await screen.findByText('1 neighbor nearby');

    await act(() => headerClock.advance(60_000));
    await waitFor(() => expect(topoRequests(app)).toBe(2));

    await play(app, (t) => sayStatus(t, { state: 2 }));
    await waitFor(() => expect(screen.queryByText('1 neighbor nearby')).toBeNull());
    // Three minutes would bring three more requests if the timer were still running; the total has
    // to stay at 2.
    await act(() => headerClock.advance(180_000));
    expect(topoRequests(app)).toBe(2);

    // No time is advanced here, so the third request can only come from entering direct mode
    // again.
    await play(app, (t) => sayStatus(t, { state: 3 }));
    await waitFor(() => expect(topoRequests(app)).toBe(3));
  });

  it('stops when the header goes away', async () => {
    const app = await renderHeader({ connected: true });
    await play(app, (t) => sayStatus(t, { state: 3 }));
    // The pending timer shows that the minute refresh is armed; without this wait the zero after
    // unmounting would prove nothing.
    await waitFor(() => expect(app.headerClock.pendingTimers).toBe(1));
    app.view.unmount();
    // Checked without waiting: the cleanup has to cancel the timer during the unmount itself.
    expect(app.headerClock.pendingTimers).toBe(0);
  });
});

describe('connection picker', () => {
  // Waits for the dialog, since a connected link is taken down before it appears. The returned
  // queries are bound to that one dialog element, so they have to be fetched again after it closes
  // and reopens.
  const openPicker = async () => {
    fireEvent.click(screen.getByLabelText('Connection (BLE / WiFi)'));
    return within(await screen.findByTestId('connection-picker'));
  };

  it('disconnects first, and leaves the link down and the settings as they were on "Cancel"', async () => {
    const app = await renderHeader({ connected: true });
    const before = savedConfig();
    const dialog = await openPicker();
    expect(dialog.getByText('Connect via')).toBeTruthy();
    expect(app.controller.state.transport).toBe(TransportState.disconnected);
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Connect via')).toBeNull());
    expect(savedConfig()).toEqual(before);
    // Cancelling hands back no configuration, so nothing brings the link up again.
    expect(app.controller.state.transport).toBe(TransportState.disconnected);
  });

  it('saves Wi-Fi with the host trimmed and the Bluetooth choice kept', async () => {
    await renderHeader();
    let dialog = await openPicker();
    expect(dialog.getByText('Radio: first found (any)')).toBeTruthy();
    expect(dialog.getByText('Tap Scan to list Tessaryn radios in range.')).toBeTruthy();
    fireEvent.click(dialog.getByText('WiFi'));
    fireEvent.change(await dialog.findByTestId('picker-host'), { target: { value: '  192.0.2.10  ' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Use' }));
    // Compares the whole object, so a leftover space in the host or an unexpected radio would fail
    // here.
    await waitFor(() => expect(savedConfig()).toEqual({ mode: 'wifi', wifiHost: '192.0.2.10', bleDeviceId: null, bleDeviceLabel: null }));

    dialog = await openPicker();
    expect((dialog.getByTestId('picker-host') as HTMLInputElement).value).toBe('192.0.2.10');
    fireEvent.click(dialog.getByText('Bluetooth'));
    fireEvent.click(dialog.getByRole('button', { name: 'Use' }));
    // Switching back to Bluetooth changes the mode but must not drop the host typed earlier.
    await waitFor(() => expect(savedConfig()).toMatchObject({ mode: 'ble', wifiHost: '192.0.2.10' }));
  });

  it('scans, lists what it found, and saves the chosen radio with its name; "Any" clears both', async () => {
    const found: BleNodeInfo[] = [
      { id: 'AA:01', name: 'Ridge', rssi: -61 },
      { id: 'AA:02', name: '', rssi: -77 },
    ];
    // Holds the resolver of the latest scan. The scan stays open until the test calls `answer`,
    // which makes the "Scanning…" state observable, and each new scan replaces the resolver.
    let answer: (nodes: BleNodeInfo[]) => void = () => {};
    const timeouts: number[] = [];
    const scan: PickerScanForNodes = ({ timeoutMs }) => {
      timeouts.push(timeoutMs);
      return new Promise((resolve) => (answer = resolve));
    };
    await renderHeader({ scan });
    let dialog = await openPicker();
    fireEvent.click(dialog.getByRole('button', { name: 'Scan' }));
    const scanning = await dialog.findByText('Scanning…');
    // The text is nested inside the button, so the disabled mark is looked for on its ancestors.
    expect(scanning.closest('[aria-disabled="true"]')).not.toBeNull();
    expect(dialog.queryByText('Tap Scan to list Tessaryn radios in range.')).toBeNull();
    expect(timeouts).toEqual([6000]);

    await act(async () => answer(found));
    expect(await dialog.findByText('Any (first found)')).toBeTruthy();
    // The second radio has no name; its row is recognised by signal strength and id.
    expect(dialog.getByText('-77 dBm · AA:02')).toBeTruthy();
    fireEvent.click(dialog.getByText('Ridge'));
    expect(dialog.getByText('Radio: Ridge')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Use' }));
    await waitFor(() => expect(savedConfig()).toMatchObject({ mode: 'ble', bleDeviceId: 'AA:01', bleDeviceLabel: 'Ridge' }));

    dialog = await openPicker();
    expect(dialog.getByText('Radio: Ridge')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Scan' }));
    // `answer` now belongs to the second scan; the first promise is already settled.
    await act(async () => answer(found));
    fireEvent.click(await dialog.findByText('Any (first found)'));
    expect(dialog.getByText('Radio: first found (any)')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Use' }));
    // The label has to go together with the id, or the settings would name a radio that is no
    // longer chosen.
    await waitFor(() => expect(savedConfig()).toMatchObject({ bleDeviceId: null, bleDeviceLabel: null }));
  });

  it('shows an empty list and offers "Scan" again when the scan fails', async () => {
    await renderHeader({ scan: () => Promise.reject(new Error('Bluetooth off')) });
    const dialog = await openPicker();
    fireEvent.click(dialog.getByRole('button', { name: 'Scan' }));
    // `isDisabled` throws while no button is named exactly "Scan"; `waitFor` retries on that as
    // well as on a button still disabled.
    await waitFor(() => expect(isDisabled('Scan')).toBe(false));
    expect(dialog.getByText('Tap Scan to list Tessaryn radios in range.')).toBeTruthy();
    expect(dialog.queryByText('Any (first found)')).toBeNull();
  });
});
