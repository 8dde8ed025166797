// The receiving half of the Web Bluetooth central, which Chromium's Bluetooth emulation cannot
// drive (it sends no notifications): TX notifications, a link the node drops, a chooser the user
// closes and a browser without Bluetooth, against a stand-in of navigator.bluetooth's shape,
// through the app's Bluetooth transport.
import { describe, expect, it } from 'vitest';
import { BleTransport } from '../../transport/bleTransport';
import { ScanGate } from '../../transport/scanGate';
import { TransportState } from '../../transport/transport';
import { FakeClock } from '../../util/fakeClock';
import { webBluetoothCentral, type WebBluetooth } from './webBluetooth';
import { bleCentral } from './ble.web';

/**
 * The names are from the node's side: the page writes to RX and is notified on TX.
 */
const NUS = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const RX = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
const TX = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

/**
 * Records what the central asks of it instead of moving any data. It must be a real EventTarget,
 * because the central listens for values with addEventListener.
 */
class FakeCharacteristic extends EventTarget {
  value?: DataView;
  readonly writes: { bytes: number[]; withResponse: boolean }[] = [];
  notifying = false;
  constructor(
    readonly uuid: string,
    readonly properties: { write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean },
  ) {
    super();
  }
  async writeValueWithResponse(value: Uint8Array) {
    this.writes.push({ bytes: [...value], withResponse: true });
  }
  async writeValueWithoutResponse(value: Uint8Array) {
    this.writes.push({ bytes: [...value], withResponse: false });
  }
  async startNotifications() {
    this.notifying = true;
    return this;
  }
  async stopNotifications() {
    this.notifying = false;
    return this;
  }
  /** The node notifies: as browsers do, the value sits in one buffer the next value reuses. */
  notify(bytes: number[]) {
    // The value starts at byte 4 of a 32-byte buffer. A listener that copied the whole buffer and
    // ignored the view's offset and length would deliver 32 bytes with the value in the middle.
    const buffer = new ArrayBuffer(32);
    new Uint8Array(buffer).set(bytes, 4);
    // The value has to be in place before the event, since dispatchEvent runs the listeners at
    // once and they read it from the characteristic.
    this.value = new DataView(buffer, 4, bytes.length);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

class FakeNode extends EventTarget {
  /**
   * The upper-case UUID makes the tests depend on the central lower-casing UUIDs, both in what it
   * discovers and in its lookup key; an exact match against RX would not find this characteristic.
   */
  readonly rx = new FakeCharacteristic(RX.toUpperCase(), { write: true, writeWithoutResponse: true, notify: false, indicate: false });
  readonly tx = new FakeCharacteristic(TX, { write: false, writeWithoutResponse: false, notify: true, indicate: false });
  readonly id = 'q9sZ2w==';
  readonly name = 'Cairn';
  readonly gatt = {
    connected: false,
    connect: async () => {
      // The central refuses to write or subscribe while this flag is false, so it must be set
      // before the connect resolves.
      this.gatt.connected = true;
      return this.gatt;
    },
    // Closing from the page's side takes the same path as a drop, so it raises the disconnect
    // event too.
    disconnect: () => this.drop(),
    // Each discovery hands out the same two characteristic objects, so a listener left over from
    // an earlier link would still hear the next link's values.
    getPrimaryServices: async () => [{ uuid: NUS, getCharacteristics: async () => [this.rx, this.tx] }],
  };
  /** The link ends, from either side. */
  drop() {
    // Closing a link that never came up raises no event, as when a connect times out.
    if (!this.gatt.connected) return;
    this.gatt.connected = false;
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

/** navigator.bluetooth with a chooser in which the user picks `node`, or closes it when there is none. */
function browserBluetooth(node: FakeNode | undefined) {
  const requests: unknown[] = [];
  const bluetooth: WebBluetooth = {
    requestDevice: async (options) => {
      // Noted before the outcome is known, so the count includes a chooser the user closes.
      requests.push(options);
      if (!node) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
      return node;
    },
  };
  return { bluetooth, requests };
}

/** `gesture.active` says whether the page answers a press of the user (the browser opens its chooser only then). */
function rig(node: FakeNode | undefined, gesture = { active: true }) {
  // The central, the transport and the scan gate share one clock, so a single advance moves all
  // their timers together.
  const clock = new FakeClock(0);
  const { bluetooth, requests } = browserBluetooth(node);
  // Read afresh on each scan, so a test can end the gesture after the central is built.
  const central = webBluetoothCentral(bluetooth, { clock, mayAsk: () => gesture.active });
  const transport = new BleTransport(undefined, { central, clock, gate: new ScanGate(clock) });
  const states: TransportState[] = [];
  const chunks: number[][] = [];
  transport.state.subscribe((s) => states.push(s));
  transport.incoming.subscribe((c) => chunks.push([...c]));
  return { clock, central, transport, states, chunks, requests };
}

async function connected(node: FakeNode, gesture = { active: true }) {
  const r = rig(node, gesture);
  const attempt = r.transport.connect();
  // The attempt reaches the node's connect only at 300 ms of fake time, so awaiting it before
  // advancing would hang.
  await r.clock.advance(300);
  await attempt;
  await r.clock.advance(0);
  return r;
}

describe('Web Bluetooth central', () => {
  it('asks the chooser for the UART service and binds RX and TX of the picked node', async () => {
    const node = new FakeNode();
    const r = await connected(node);
    expect(r.requests).toEqual([{ filters: [{ services: [NUS] }] }]);
    expect(r.states).toEqual([TransportState.scanning, TransportState.connecting, TransportState.connected]);
    expect(node.tx.notifying).toBe(true);
    await r.transport.send(new Uint8Array([0x4c, 0x00, 0x07, 0x01, 0x01, 0x01, 0x03, 0x01, 0xbf, 0xab]));
    // RX offers both kinds of write; the transport is expected to use the one without response.
    expect(node.rx.writes).toEqual([{ bytes: [0x4c, 0x00, 0x07, 0x01, 0x01, 0x01, 0x03, 0x01, 0xbf, 0xab], withResponse: false }]);
    expect(node.tx.writes).toEqual([]);
  });

  it('hands every TX notification to the link, in order, each its own copy', async () => {
    const node = new FakeNode();
    const r = await connected(node);
    // All three fire before the test yields, so each value must be copied inside its own event:
    // afterwards the characteristic holds only the last, 9b 2c.
    node.tx.notify([0x4c, 0x00, 0x04]);
    node.tx.notify([0x81, 0x01]);
    node.tx.notify([0x9b, 0x2c]);
    await r.clock.advance(0);
    expect(r.chunks).toEqual([[0x4c, 0x00, 0x04], [0x81, 0x01], [0x9b, 0x2c]]);
  });

  it('reports the node dropping the link and links again 1 s later to the node picked before, each notification then heard once', async () => {
    const node = new FakeNode();
    const gesture = { active: true };
    const r = await connected(node, gesture);
    // From here the chooser is barred. A link's search returns the remembered device before it
    // checks for a gesture, so it can still succeed.
    gesture.active = false;
    node.drop();
    await r.clock.advance(0);
    expect(r.states.at(-1)).toBe(TransportState.disconnected);
    // One second until the retry starts, then the same 300 ms the first connect took.
    await r.clock.advance(1_000);
    await r.clock.advance(300);
    await r.clock.advance(0);
    expect(r.states.at(-1)).toBe(TransportState.connected);
    // A subscription surviving from the first link would make this value arrive twice.
    node.tx.notify([0x01]);
    await r.clock.advance(0);
    expect(r.chunks).toEqual([[0x01]]);
    // No gesture, no chooser: the reconnection went to the node picked before.
    expect(r.requests).toHaveLength(1);
  });

  it('opens the chooser again for the picker’s list, beside the node picked before', async () => {
    const node = new FakeNode();
    const r = await connected(node);
    const listing = BleTransport.scanForNodes({ central: r.central, clock: r.clock, gate: new ScanGate(r.clock), timeoutMs: 6_000 });
    await r.clock.advance(6_000);
    // The central reports the node twice, once as remembered and once as picked, yet the list
    // holds it once.
    expect(await listing).toEqual([{ id: node.id, name: 'Cairn', rssi: 0 }]);
    expect(r.requests).toHaveLength(2);
  });

  it('opens no chooser outside a gesture and says what to do when no node was picked yet', async () => {
    const r = rig(new FakeNode(), { active: false });
    await expect(r.transport.connect()).rejects.toThrow("Pick your node in the browser's list");
    expect(r.requests).toEqual([]);
    r.transport.dispose();
  });

  it('gives up a connect the node never answers after 15 s, on the app’s clock, and tries again 400 ms later', async () => {
    const node = new FakeNode();
    const calls: number[] = [];
    const r = rig(node);
    // Never settles and leaves the link flag false, so only the central's own timer can end the
    // attempt.
    node.gatt.connect = () => {
      calls.push(r.clock.now());
      return new Promise(() => {});
    };
    void r.transport.connect().catch(() => {});
    await r.clock.advance(300);
    expect(calls).toEqual([300]);
    // The connect began at 300 and times out at 15,300; the retry is due 400 ms later, at 15,700.
    // This advance stops at 15,699, one millisecond short.
    await r.clock.advance(15_399);
    expect(calls).toEqual([300]);
    await r.clock.advance(1);
    expect(calls).toEqual([300, 15_700]);
    r.transport.dispose();
  });

  it('fails the connect with the browser’s words when the user closes the chooser, and stays unlinked', async () => {
    const r = rig(undefined);
    await expect(r.transport.connect()).rejects.toThrow('User cancelled the requestDevice() chooser.');
    // No connecting state appears, because the search ended without a device.
    expect(r.states).toEqual([TransportState.scanning, TransportState.disconnected]);
    r.transport.dispose();
  });

  it('says there is no Bluetooth in a browser without it', async () => {
    const clock = new FakeClock(0);
    // This central was chosen once, when ble.web was imported, where neither a virtual radio nor
    // navigator.bluetooth was found.
    const transport = new BleTransport(undefined, { central: bleCentral, clock, gate: new ScanGate(clock) });
    await expect(transport.connect()).rejects.toThrow('Bluetooth is not available in this browser');
    transport.dispose();
  });
});
