// The app's link to its node in a real browser: Bluetooth through the dev host's virtual radio,
// the connection picker, Wi-Fi through the socket relay, reconnection after a dropped link, and
// the header's direct-mode controls.
import { describe, expect, it } from 'vitest';
import { addr24Hex } from '../src/domain/addr';
import { CoordAddr, defaultNeighborhood } from '../sim/mesh/neighborhood';
import { MeshAddr } from '../sim/mesh/roster';
import type { VirtualPeripheral } from '../sim/radio/virtualPeripheral';
import { waitForText, type AppPage } from './support/appPage';
import { contactRow, openConversation } from './support/chatPage';
import { devhostSessionPerFile } from './support/devhostSession';
import { connStrip, exactText, openNodeTab, statusHeader, waitShown } from './support/nodeTab';

/**
 * Has to be the very key the app stores its connection choice under; with a different one
 * savedConnection returns undefined and the comparisons with the saved record fail.
 */
const CONNECTION_KEY = 'tessaryn.pref.connection_config_v1';

/**
 * The tests share this session and with it the radio, the node and the mesh. Whatever a test
 * changes there is still in place for the next one, so links must be gone and the mesh standing
 * restored when a test ends.
 */
const session = devhostSessionPerFile();

function peripheralOf(name: string): VirtualPeripheral {
  const p = session.host.radio.peripherals.find((x) => x.name === name);
  // Throwing here names the radio that is missing, instead of letting undefined surface later in a
  // less telling place.
  if (!p) throw new Error(`no radio named ${name}`);
  return p;
}

/** Links the radio holds now, by advertised name. */
function radioLinks(): Record<string, number> {
  // A new snapshot on each call, which lets expect.poll take the function as it is. Comparing the
  // whole record also shows that the other radios hold no link: { Basecamp: 1, Ridge: 0, Hut: 0 }
  // fails if Ridge is linked too.
  return Object.fromEntries(session.host.radio.peripherals.map((p) => [p.name, p.linkCount]));
}

/** Runs `body` in a fresh browser profile; the page must not have thrown by the end. */
async function withApp(body: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await session.open();
  try {
    await body(app);
    expect(app.pageErrors).toEqual([]);
  } finally {
    // The page has to close before the session count is polled, as an open page would keep its
    // link to the node. When the body throws, the page is still closed but the poll is skipped.
    await app.close();
  }
  // The closed page's radio link ends on the dev host's side in a later turn.
  await expect.poll(() => session.host.node.sessionCount, { timeout: 15_000 }).toBe(0);
}

async function waitConnected(app: AppPage): Promise<void> {
  // The exact match matters: a loose text search ignores case and accepts substrings, so
  // "Disconnected" would count as "Connected".
  await waitShown(app, connStrip(app).getByText('Connected', { exact: true }));
}

/** Opens the picker from the header's connection button; the link goes down first. */
async function openPicker(app: AppPage) {
  await statusHeader(app).getByTestId('connectionButton').click();
  const picker = app.page.getByTestId('connection-picker');
  await waitShown(app, picker.getByText('Connect via', { exact: true }));
  // A locator is looked up afresh on each use, so callers can go on using this one to wait until
  // the picker is hidden.
  return picker;
}

async function savedConnection(app: AppPage): Promise<unknown> {
  // The callback runs in the browser and cannot see this module's constants, so the key is handed
  // over as an argument. A key that was never stored reads as null and is returned as undefined.
  const text = await app.page.evaluate((key) => localStorage.getItem(key), CONNECTION_KEY);
  return text === null ? undefined : JSON.parse(text);
}

describe('Bluetooth through the virtual radio', () => {
  it('links at first start to the first node heard and names it in the Node tab header', async () => {
    await withApp(async (app) => {
      await waitConnected(app);
      await waitShown(app, connStrip(app).getByText('· Basecamp', { exact: true }));
      await openNodeTab(app);
      await waitShown(app, statusHeader(app).getByText('Connected', { exact: true }));
      expect(await exactText(app, statusHeader(app), /^Basecamp/)).toBe('Basecamp  ·  1A2B3C  ·  Heltec V3');
      // The coordinator lines come with the node's greeting, the first thing it sends.
      expect(await exactText(app, statusHeader(app), /^Cell /)).toMatch(/^Cell 00FF10 · slot 4 · -\d+ dBm$/);
      expect(radioLinks()).toEqual({ Basecamp: 1, Ridge: 0, Hut: 0 });
    });
  });

  it('lists the radios of a scan strongest first, saves the chosen one and links to it as soon as it is used', async () => {
    await withApp(async (app) => {
      await waitConnected(app);
      await openNodeTab(app);
      const picker = await openPicker(app);
      await waitShown(app, statusHeader(app).getByText('Disconnected', { exact: true }));
      await waitShown(app, picker.getByText('Radio: first found (any)', { exact: true }));
      await waitShown(app, picker.getByText('Tap Scan to list Tessaryn radios in range.', { exact: true }));

      await picker.getByRole('button', { name: 'Scan' }).click();
      await waitShown(app, picker.getByRole('button', { name: 'Scanning…' }));
      const found = picker.getByTestId('picker-found');
      await waitShown(app, found);
      // Each radio is listed once, with the strongest of its wobbling readings.
      const rows = ['Basecamp', 'Ridge', 'Hut'].map(peripheralOf).flatMap((p) => [p.name, `${p.rssi} dBm · ${p.id}`]);
      // The texts come in page order: one entry for "Any", then a name and a reading for each
      // radio, seven in all. The comparison therefore checks the strongest-first order and that no
      // radio is listed twice.
      expect(await found.locator('[dir="auto"]').allTextContents()).toEqual(['Any (first found)', ...rows]);
      await waitShown(app, picker.getByRole('button', { name: 'Scan' }));

      // Kept for its id: the saved record has to name the radio by id as well as by label.
      const ridge = peripheralOf('Ridge');
      await found.getByText('Ridge', { exact: true }).click();
      await waitShown(app, picker.getByText('Radio: Ridge', { exact: true }));
      await picker.getByRole('button', { name: 'Use' }).click();
      await waitShown(app, picker, { state: 'hidden' });
      expect(await savedConnection(app)).toEqual({ mode: 'ble', wifiHost: '', bleDeviceId: ridge.id, bleDeviceLabel: 'Ridge' });

      // No Connect tap: the chosen link starts by itself.
      await waitConnected(app);
      expect(await exactText(app, statusHeader(app), /^Ridge/)).toBe(`Ridge  ·  ${addr24Hex(MeshAddr.ridge)}  ·  Heltec V3`);
      // Basecamp is what a fresh profile links to, so its zero shows that the saved choice decided
      // the link. The counts belong to the radio and not to the page, which is why they are
      // polled.
      await expect.poll(radioLinks, { timeout: 15_000 }).toEqual({ Basecamp: 0, Ridge: 1, Hut: 0 });
    });
  });

  it('keeps the conversation when the link moves to Wi-Fi and goes on over TCP', async () => {
    await withApp(async (app) => {
      await waitConnected(app);
      await app.page.getByRole('button', { name: 'Chat by address' }).click();
      await app.page.getByPlaceholder('C637D6').fill(addr24Hex(MeshAddr.echo));
      await app.page.getByRole('button', { name: 'Open', exact: true }).click();
      // This exchange has to exist before the link changes. After the switch the same two lines
      // are looked for again, before anything new is sent, to show that the conversation was kept.
      await sendAndAwaitEcho(app, 'Kettle on at Basecamp');
      await app.page.getByRole('button', { name: 'Back' }).click();

      await openNodeTab(app);
      const picker = await openPicker(app);
      await picker.getByRole('radio', { name: 'WiFi' }).click();
      // The spaces around the address are deliberate: the saved record below is expected to hold
      // it without them.
      await app.page.getByTestId('picker-host').fill(' 127.0.0.1 ');
      await picker.getByRole('button', { name: 'Use' }).click();
      await waitShown(app, picker, { state: 'hidden' });
      expect(await savedConnection(app)).toEqual({ mode: 'wifi', wifiHost: '127.0.0.1', bleDeviceId: null, bleDeviceLabel: null });
      await waitConnected(app);
      // Linked, but not through the radio: the gateway's TCP link carries the session.
      await expect.poll(() => session.host.node.sessionCount, { timeout: 15_000 }).toBe(1);
      expect(radioLinks()).toEqual({ Basecamp: 0, Ridge: 0, Hut: 0 });

      await app.page.getByTestId('tab-chats').click();
      await app.page.getByText('Echo', { exact: true }).first().click();
      await waitShown(app, app.page.getByText('Kettle on at Basecamp', { exact: true }));
      await waitShown(app, app.page.getByText('echo: Kettle on at Basecamp', { exact: true }));
      // The old lines could be shown without a working link; a new message and its echo need the
      // TCP session to carry data both ways.
      await sendAndAwaitEcho(app, 'Now over Wi-Fi');
    });
  });

  it('reconnects on its own after the radio link drops', async () => {
    await withApp(async (app) => {
      await waitConnected(app);
      const gateway = peripheralOf('Basecamp');
      gateway.drop();
      // The loss has to be seen first. Without this wait, the next one could be satisfied by the
      // "Connected" still on the strip from before the drop.
      await waitShown(app, connStrip(app).getByText('Disconnected', { exact: true }));
      // The first reconnection waits one second; scan and connect take a moment more.
      await waitShown(app, connStrip(app).getByText('Connected', { exact: true }), { timeout: 15_000 });
      expect(gateway.linkCount).toBe(1);
    });
  });

  it('keeps trying after a whole reconnection fails, and links again once the node takes connections', async () => {
    await withApp(async (app) => {
      await waitConnected(app);
      const gateway = peripheralOf('Basecamp');
      // Every try of the first reconnection is turned away; the next one, two seconds on, gets through.
      gateway.failConnects(4);
      // The refusals are queued before the link is cut, otherwise the first reconnection could get
      // through before they take effect.
      gateway.drop();
      await waitShown(app, connStrip(app).getByText('Disconnected', { exact: true }));
      // The two pauses alone make three seconds, one before the first reconnection and two before
      // the next; the rest of the limit is for scanning and for the refused tries.
      await waitShown(app, connStrip(app).getByText('Connected', { exact: true }), { timeout: 30_000 });
      // Undefined means that no refusal is left in the queue, so all four were used up and the
      // link came only after them.
      expect(gateway.takeConnectFailure()).toBeUndefined();
      expect(gateway.linkCount).toBe(1);
      await openConversation(app, contactRow(app, MeshAddr.echo), 'Echo');
      // The strip only reports a status; the echo shows that the new link carries messages.
      await sendAndAwaitEcho(app, 'Back after two tries');
    });
  });
});

describe('direct mode from the header', () => {
  it('goes direct, pins direct mode and shows a returning coordinator', async () => {
    const standing = session.host.node.mesh.standing;
    // Set before the page opens, so that the app meets a node that is still looking for a
    // coordinator, the state in which this test expects the "Go direct now" button.
    standing.setState('scanning');
    try {
      await withApp(async (app) => {
        await waitConnected(app);
        await openNodeTab(app);
        const header = statusHeader(app);
        await header.getByRole('button', { name: 'Go direct now' }).click();
        // Asks the simulated node itself, which shows that the tap reached it and did not merely
        // change the header.
        await expect.poll(() => standing.state).toBe('direct');
        expect(await exactText(app, header, /^Direct — off-grid/)).toBe('Direct — off-grid  ·  GPS fix  ·  fw 2.4.1');
        await waitShown(app, header.getByRole('button', { name: 'Go direct now' }), { state: 'hidden' });
        // Going direct refreshes the topology at once; the mesh has several nodes heard within the minute.
        const recent = defaultNeighborhood.filter((n) => n.ageS !== undefined && n.ageS < 60).length;
        // The count is worked out from the simulated neighborhood: a node heard 59 seconds ago
        // counts, one at 60 does not, and nodes without an age are left out.
        await waitShown(app, header.getByText(`${recent} neighbors nearby`, { exact: true }));

        await header.getByRole('button', { name: 'Stay direct (ignore returning coordinators)' }).click();
        await expect.poll(() => standing.pinned).toBe(true);
        await waitShown(app, header.getByRole('button', { name: 'Pinned direct — tap to allow auto-rejoin' }));

        // The pin has to be in place by now, because the line expected below offers unpinning as
        // the way to rejoin.
        standing.coordinatorReturns();
        const tower = defaultNeighborhood.find((n) => n.addr === CoordAddr.tower)!;
        const available = header.getByTestId('coordAvailableLine');
        await waitShown(app, available);
        expect(await available.textContent()).toBe(`Coordinator ${addr24Hex(tower.addr)} available (${tower.heard!.rssi} dBm) — unpin to rejoin`);
      });
    } finally {
      // The standing outlives the page, so the pin and the state are put back even when an
      // expectation fails; a later test would otherwise start with a node in direct mode.
      standing.setPinned(false).setState('joined');
    }
  });
});

/**
 * Needs the conversation with Echo to be open. The reply repeats the text after "echo: ", so
 * seeing it proves the way out and back. Use a text that is new to the conversation, since an
 * older reply with the same words would end the wait at once.
 */
async function sendAndAwaitEcho(app: AppPage, text: string): Promise<void> {
  await app.page.getByTestId('message-input').fill(text);
  await app.page.getByTestId('send-button').click();
  await waitForText(app, `echo: ${text}`);
}
