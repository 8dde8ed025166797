// The browser build's Web Bluetooth link in real Chromium, against the DevTools protocol's
// Bluetooth emulation: a simulated node with the Nordic UART Service, picked in the browser's
// chooser, connected, discovered and written to. The emulation cannot notify, so what the node
// sends is tested against a stand-in for navigator.bluetooth (webBluetooth.test.ts in the
// services).
import type { Browser, CDPSession } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { openApp, waitForText } from './support/appPage';
import { launchChromium } from './support/chromium';
import { openNodeTab, statusHeader, waitShown } from './support/nodeTab';

const NUS = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const RX = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
const TX = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
const NODE_ADDRESS = '0C:0A:01:00:00:01';

let browser: Browser;

beforeAll(async () => {
  // Headless Chromium offers navigator.bluetooth only with the experimental platform features.
  browser = await launchChromium(['--enable-experimental-web-platform-features']);
});

afterAll(async () => {
  await browser?.close();
});

/** An answer to the browser sent from an event handler; one still on its way when the browser closes is dropped. */
const settle = (answer: Promise<unknown>) => void answer.catch(() => {});

type CharacteristicOp = { characteristic: string; type: string; data?: number[]; writeType?: string };

/**
 * A powered-on central with one node offering the UART service; every operation succeeds. The
 * emulation forgets a node's services when its link drops, so `drop` serves them again after.
 */
async function simulatedNode(cdp: CDPSession) {
  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: NODE_ADDRESS,
    name: 'Cairn',
    manufacturerData: [],
    knownServiceUuids: [NUS],
  });
  const names = new Map<string, 'rx' | 'tx'>();
  const serveGatt = async () => {
    const { serviceId } = await cdp.send('BluetoothEmulation.addService', { address: NODE_ADDRESS, serviceUuid: NUS });
    const rx = await cdp.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: RX, properties: { write: true, writeWithoutResponse: true } });
    const tx = await cdp.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: TX, properties: { notify: true } });
    await cdp.send('BluetoothEmulation.addDescriptor', { characteristicId: tx.characteristicId, descriptorUuid: '00002902-0000-1000-8000-00805f9b34fb' });
    names.set(rx.characteristicId, 'rx');
    names.set(tx.characteristicId, 'tx');
  };
  await serveGatt();
  const gatt: string[] = [];
  const ops: CharacteristicOp[] = [];
  cdp.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
    gatt.push(type);
    settle(cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code: 0 }));
  });
  cdp.on('BluetoothEmulation.characteristicOperationReceived', ({ characteristicId, type, data, writeType }) => {
    ops.push({
      characteristic: names.get(characteristicId) ?? characteristicId,
      type,
      ...(data !== undefined ? { data: [...Buffer.from(data, 'base64')] } : {}),
      ...(writeType !== undefined ? { writeType } : {}),
    });
    settle(cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId, type, code: 0 }));
  });
  const drop = async () => {
    await cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address: NODE_ADDRESS });
    await serveGatt();
  };
  return { gatt, ops, drop };
}

/** Answers each chooser the browser opens: the node is advertised if need be, then picked. Returns the choosers opened. */
async function pickInChooser(page: CDPSession, central: CDPSession): Promise<Set<string>> {
  await page.send('DeviceAccess.enable');
  let advertised = false;
  const prompts = new Set<string>();
  const picked = new Set<string>();
  page.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
    prompts.add(id);
    if (devices.length === 0 && !advertised) {
      advertised = true;
      settle(central.send('BluetoothEmulation.simulateAdvertisement', {
        entry: { deviceAddress: NODE_ADDRESS, rssi: -60, scanRecord: { name: 'Cairn', uuids: [NUS], appearance: 0, txPower: 0, manufacturerData: [] } },
      }));
    } else if (devices.length > 0 && !picked.has(id)) {
      picked.add(id);
      settle(page.send('DeviceAccess.selectPrompt', { id, deviceId: devices[0]!.id }));
    }
  });
  return prompts;
}

it('links to the node picked in the browser’s chooser, writes its frames to the RX characteristic, and links again after a drop', async () => {
  const app = await openApp(browser, 'about:blank');
  try {
    const central = await browser.newBrowserCDPSession();
    const node = await simulatedNode(central);
    const prompts = await pickInChooser(await app.page.context().newCDPSession(app.page), central);
    await app.page.goto(inject('webUrl'));
    // The link at start is no press of the user: the browser's chooser is not opened for it.
    await waitForText(app, "Pick your node in the browser's list");
    expect(prompts.size).toBe(0);
    await openNodeTab(app);
    await statusHeader(app).getByTestId('connectionButton').click();
    const picker = app.page.getByTestId('connection-picker');
    await waitForText(app, "Pick your node in the browser's list");
    await picker.getByRole('button', { name: 'Scan' }).click();
    await waitShown(app, picker.getByText('Cairn', { exact: true }));
    await picker.getByText('Cairn', { exact: true }).click();
    await picker.getByRole('button', { name: 'Use' }).click();
    const connected = statusHeader(app).getByText('Connected', { exact: true });
    await waitShown(app, connected, { timeout: 15_000 });
    // The first frame of a link is hello: magic "L", length 7, ptype 0x01, pseq 1, payload 1, caps 3
    // (read receipts on), 1, then the CRC. RX offers writes without response, so they are used.
    const writes = () => node.ops.filter((op) => op.type === 'write');
    await expect.poll(() => writes()[0]).toEqual({
      characteristic: 'rx',
      type: 'write',
      data: [0x4c, 0x00, 0x07, 0x01, 0x01, 0x01, 0x03, 0x01, 0xbf, 0xab],
      writeType: 'write-without-response',
    });
    expect(node.gatt.slice(0, 2)).toEqual(['connection', 'discovery']);

    // The node drops the link: the app notices and links again on its own, to the node picked
    // before, without a chooser.
    const choosersBefore = prompts.size;
    const linkedBefore = node.ops.filter((op) => op.type === 'subscribe-to-notifications').length;
    await node.drop();
    await waitShown(app, connected, { state: 'hidden' });
    await waitShown(app, connected, { timeout: 15_000 });
    await expect.poll(() => node.ops.filter((op) => op.type === 'subscribe-to-notifications').length).toBeGreaterThan(linkedBefore);
    expect(prompts.size).toBe(choosersBefore);

    // Every frame went to RX, without response; TX was only subscribed to.
    expect(new Set(writes().map((op) => `${op.characteristic} ${op.writeType}`))).toEqual(new Set(['rx write-without-response']));
    expect(new Set(node.ops.filter((op) => op.type !== 'write').map((op) => op.characteristic))).toEqual(new Set(['tx']));
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});
