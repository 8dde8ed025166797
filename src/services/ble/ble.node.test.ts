/*
 * Runs the Node central against virtual nodes on an in-process radio, from scan and connect
 * through MTU, writes and notifications to the loss of the link. `air` builds the radio, its nodes
 * and the central; `find` scans until one device is heard; `linked` connects to it and subscribes,
 * so that a test can await parsed frames. Tests about timing give one fake clock to both radio and
 * central and advance it by hand. What `air` creates is torn down after each test through the
 * shared `cleanups` list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PeripheralOptions, VirtualPeripheral } from '../../../sim/radio/virtualPeripheral';
import { CONNECT_TIMED_OUT, VirtualRadio } from '../../../sim/radio/virtualRadio';
import { VirtualNode } from '../../../sim/virtualNode';
import { helloPayload } from '../../protocol/commands';
import { decodeEvent } from '../../protocol/decode';
import { Ptype } from '../../protocol/ptype';
import { FrameParser, NodeFrame } from '../../transport/framing';
import { NUS_RX_UUID, NUS_SERVICE_UUID, NUS_TX_UUID } from '../../transport/nus';
import { FakeClock } from '../../util/fakeClock';
import { nodeBleCentral } from './ble.node';
import type { BleCentral, BleDevice, BleScanResult } from './types';

const HEART_RATE_UUID = '0000180d-0000-1000-8000-00805f9b34fb';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no clean-up runs again after a later
  // test; the last one registered runs first.
  for (const clean of cleanups.splice(0).reverse()) clean();
});

function air(clock?: FakeClock) {
  const radio = new VirtualRadio(clock ? { clock } : {});
  const nodes: VirtualNode[] = [];
  // The radio closes before its nodes are disposed. The list is read at teardown, so nodes put on
  // the air later in the test are covered too.
  cleanups.push(() => {
    radio.close();
    for (const n of nodes) n.dispose();
  });
  const put = (name: string, addr: number, options: PeripheralOptions = {}) => {
    const node = new VirtualNode({ name, addr });
    nodes.push(node);
    return radio.add(node, options);
  };
  // The central gets the same clock as the radio, so a scan's time-out and the adverts it hears
  // move together. Without one it falls back to the system clock.
  return { radio, put, central: nodeBleCentral(radio, clock) };
}

/** The device of the first scan result for `id`. */
function find(central: BleCentral, id: string): Promise<BleDevice> {
  // The listener is in place before the scan starts, so the first advert cannot be missed. A scan
  // that merely times out settles nothing: a device that is never heard shows up as the test's own
  // time-out.
  return new Promise((resolve, reject) => {
    const off = central.onScanResults(
      (batch) => {
        const hit = batch.results.find((r) => r.result.id === id);
        if (!hit) return;
        off();
        void central.stopScan();
        resolve(hit.device);
      },
      (error) => reject(error),
    );
    void central.startScan(NUS_SERVICE_UUID, 5000);
  });
}

/** A connected device whose TX notifications are recorded and parsed into frames. */
async function linked(options: PeripheralOptions = {}, mtu = 247) {
  const { radio, put, central } = air();
  const peripheral = put('Basecamp', 0x1a2b3c, options);
  const device = await find(central, peripheral.id);
  await device.connect(1000);
  // A refused MTU request is swallowed, so that such a peripheral still yields a usable link at
  // the default MTU.
  await device.requestMtu(mtu).catch(() => undefined);
  const notifications: Uint8Array[] = [];
  const lines: string[] = [];
  const parser = new FrameParser((line) => lines.push(line));
  const waiters: { ptype: number; resolve: (f: NodeFrame) => void }[] = [];
  await device.onNotify(NUS_SERVICE_UUID, NUS_TX_UUID, (value) => {
    notifications.push(value);
    for (const frame of parser.addBytes(value)) {
      // `filter` makes a copy, so waiters can be spliced out during the loop. One frame resolves
      // every waiter for its type, not just the oldest.
      for (const w of waiters.filter((x) => x.ptype === frame.ptype)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(frame);
      }
    }
  });
  // Ask for the frame before sending what provokes it: a frame that arrives with no waiter is not
  // kept.
  const nextFrame = (ptype: number) => new Promise<NodeFrame>((resolve) => waiters.push({ ptype, resolve }));
  /** Writes `bytes` to RX in chunks of the link's ATT payload. */
  const send = async (bytes: Uint8Array, withResponse = false) => {
    // ATT takes 3 bytes of each packet for its header: an MTU of 247 leaves 244 bytes per write,
    // the default 23 leaves 20. Each chunk is awaited before the next, which keeps one message's
    // chunks in order.
    const size = (await device.currentMtu()) - 3;
    for (let at = 0; at < bytes.length; at += size) await device.write(NUS_SERVICE_UUID, NUS_RX_UUID, bytes.slice(at, at + size), withResponse);
  };
  return { radio, peripheral, node: peripheral.node, device, notifications, lines, nextFrame, send };
}

describe('node central on the virtual radio', () => {
  it('hears only devices advertising the service, each reading at most its strongest rssi, until the time-out', async () => {
    const clock = new FakeClock();
    const { put, central } = air(clock);
    put('Basecamp', 0x1a2b3c, { rssi: -48 });
    put('Ridge', 0x2b3c4d, { rssi: -77 });
    put('Pulse strap', 0x3c4d5e, { advertises: [HEART_RATE_UUID] });
    const heard: BleScanResult[] = [];
    central.onScanResults((batch) => heard.push(...batch.results.map((r) => r.result)));
    // The upper-case UUID checks that the central matches services whatever the case.
    await central.startScan(NUS_SERVICE_UUID.toUpperCase(), 1000);
    // The scan is still on at 999 ms; its end at 1000 ms falls inside the next advance, so one
    // late reading would make the list longer than `during`.
    await clock.advance(999);
    const during = heard.length;
    await clock.advance(500);

    expect(heard.length).toBe(during);
    expect(new Set(heard.map((r) => r.name))).toEqual(new Set(['Basecamp', 'Ridge']));
    for (const [name, strongest] of [['Basecamp', -48], ['Ridge', -77]] as const) {
      const readings = heard.filter((r) => r.name === name).map((r) => r.rssi);
      expect(readings.length).toBeGreaterThan(5);
      // The configured rssi is a ceiling: readings vary below it, and over the scan at least one
      // reaches it.
      expect(Math.max(...readings)).toBe(strongest);
      expect(Math.min(...readings)).toBeLessThan(strongest);
    }
  });

  it('reports a scan error to the listeners', async () => {
    const { radio, put, central } = air();
    put('Basecamp', 0x1a2b3c);
    radio.scanError = 'Bluetooth is powered off';
    // The failure arrives through the error listener while `startScan` itself resolves; a
    // rejection there would fail the test at the next line.
    const error = new Promise<Error>((resolve) => central.onScanResults(() => {}, resolve));
    await central.startScan(NUS_SERVICE_UUID, 5000);
    expect((await error).message).toBe('Bluetooth is powered off');
  });

  it('carries HELLO to the node and its HELLO_ACK back through RX and TX', async () => {
    const { device, nextFrame, send, lines } = await linked();
    const ack = nextFrame(Ptype.helloAck);
    await send(new NodeFrame(Ptype.hello, 7, helloPayload(0)).encode());
    const frame = await ack;
    // The node answers with the sequence number of the command, here 7.
    expect(frame.pseq).toBe(7);
    expect(decodeEvent(frame)).toMatchObject({ kind: 'helloAck', identity: { name: 'Basecamp', addr: 0x1a2b3c } });
    // The node greets a phone once it listens, as on its TCP link.
    expect(lines).toContain('Tessaryn node boot');
    expect(await device.currentMtu()).toBe(247);
  });

  // The last two columns are the MTU in force and the largest notification it allows, 3 bytes
  // less: 185 gives 182. The failed request stays at 23, hence 20.
  it.each([
    ['a granted MTU of 247', {}, 247, 244],
    ['a failed MTU request', { failMtuRequest: true }, 23, 20],
    ['a peripheral granting less than asked', { maxMtu: 185 }, 185, 182],
  ])('cuts notifications to the ATT payload after %s', async (_name, options, mtu, payload) => {
    const { node, device, notifications, nextFrame } = await linked(options);
    expect(await device.currentMtu()).toBe(mtu);
    const status = nextFrame(Ptype.status);
    // 260 bytes exceed even the largest payload, 244, so in each case at least one notification is
    // filled to the limit and the maximum is exact.
    node.broadcastFrame(Ptype.status, new Uint8Array(260).fill(0x5a));
    await status;
    expect(Math.max(...notifications.map((n) => n.length))).toBe(payload);
  });

  it('refuses RX writes the link cannot carry', async () => {
    const { device, peripheral } = await linked({ writeWithoutResponse: false }, 23);
    const rx = (await device.discoverServices()).find((s) => s.uuid === NUS_SERVICE_UUID)!.characteristics.find((c) => c.uuid === NUS_RX_UUID)!;
    expect(rx).toMatchObject({ canWriteWithoutResponse: false, canWriteWithResponse: true });
    // 20 bytes fit the MTU of 23, so only the kind of write can be refused here. The next write
    // uses the allowed kind and is one byte too long.
    await expect(device.write(NUS_SERVICE_UUID, NUS_RX_UUID, new Uint8Array(20), false)).rejects.toThrow('write without response');
    await expect(device.write(NUS_SERVICE_UUID, NUS_RX_UUID, new Uint8Array(21), true)).rejects.toThrow('exceeds the ATT payload of 20');
    await device.write(NUS_SERVICE_UUID, NUS_RX_UUID, new Uint8Array(20), true);
    // Refused writes never reach the peripheral: only the last one is recorded.
    expect(peripheral.writes.map((w) => [w.bytes.length, w.withResponse])).toEqual([[20, true]]);
  });

  it('keeps RX writes in order behind a write latency', async () => {
    const { node, send, nextFrame } = await linked({ writeLatencyMs: 5 });
    const acks = [nextFrame(Ptype.helloAck), nextFrame(Ptype.status)];
    const hello = new NodeFrame(Ptype.hello, 1, helloPayload(0)).encode();
    const statusReq = new NodeFrame(Ptype.statusReq, 2).encode();
    // Neither send waits for the other, so both can be under way during the 5 ms latency; the node
    // must still receive HELLO first.
    await Promise.all([send(hello), send(statusReq)]);
    await Promise.all(acks);
    expect(node.received.map((f) => f.ptype)).toEqual([Ptype.hello, Ptype.statusReq]);
  });

  it('reports a link the peripheral drops, ends the node session, and fails later writes', async () => {
    const { peripheral, node, device, send } = await linked();
    const states: string[] = [];
    device.onConnectionState((s) => states.push(s));
    // The detach promise and both listeners are set up before the drop, so none can miss it. They
    // come after the connect, which is why `states` holds no 'connected'.
    const detached = node.nextDetach();
    const down = new Promise<void>((resolve) => device.onConnectionState((s) => s === 'disconnected' && resolve()));
    peripheral.drop();
    await Promise.all([detached, down]);
    expect(states).toEqual(['disconnected']);
    expect(node.sessionCount).toBe(0);
    // With no link, `currentMtu` still answers with the default, so the rejection comes from the
    // write itself.
    await expect(send(Uint8Array.of(1))).rejects.toThrow('Device is not connected');
    // The same device object can connect again after a drop.
    await device.connect(1000);
    expect(peripheral.linkCount).toBe(1);
  });

  it('passes stray notifications through as they are', async () => {
    const { peripheral, notifications } = await linked();
    // The node's greeting may already have been recorded, so only what follows this count is
    // compared.
    const before = notifications.length;
    peripheral.injectNotification(Uint8Array.of(0x4c, 0xff, 0x00, 0x13));
    peripheral.injectNotification(new Uint8Array(0));
    await Promise.resolve();
    expect(notifications.slice(before)).toEqual([Uint8Array.of(0x4c, 0xff, 0x00, 0x13), new Uint8Array(0)]);
  });

  // The last column lists UART services found without characteristics: none when the service is
  // absent, one when it is bare. Subscribing fails alike in both.
  it.each([
    ['no Nordic UART Service', 'noService' as const, []],
    ['a UART service without its characteristics', 'noCharacteristics' as const, [NUS_SERVICE_UUID]],
  ])('shows a peripheral with %s as it is', async (_name, gatt, nusFound) => {
    const { put, central } = air();
    const device = await find(central, put('Odd one', 0x0a0b0c, { gatt }).id);
    await device.connect(1000);
    const services = await device.discoverServices();
    expect(services.filter((s) => s.uuid === NUS_SERVICE_UUID && s.characteristics.length === 0).map((s) => s.uuid)).toEqual(nusFound);
    await expect(device.onNotify(NUS_SERVICE_UUID, NUS_TX_UUID, () => {})).rejects.toThrow('Characteristic not found');
  });

  it.each<[string, (p: VirtualPeripheral) => void, string]>([
    ['a failing connect', (p) => p.failConnects(1), 'Connection failed'],
    ['a connect slower than its time-out', (p) => (p.connectDelayMs = 2000), CONNECT_TIMED_OUT],
    ['a peripheral gone out of range', (p) => (p.inRange = false), CONNECT_TIMED_OUT],
  ])('fails %s, leaving no link', async (_name, fault, message) => {
    const clock = new FakeClock();
    const { put, central } = air(clock);
    const peripheral = put('Basecamp', 0x1a2b3c);
    const found = find(central, peripheral.id);
    // Fake time moves only when advanced. A step of 0 is enough for the first advert; awaiting
    // `found` without it would hang.
    await clock.advance(0);
    const device = await found;
    // The fault is set once the device has been found, so that it affects the connect and not the
    // scan.
    fault(peripheral);
    // The rejection is turned into a value at once, so it is already handled when it occurs during
    // the advance.
    const outcome = device.connect(1000).then(() => 'linked', (err: Error) => err.message);
    await clock.advance(1000);
    expect(await outcome).toBe(message);
    expect(peripheral.linkCount).toBe(0);
  });

  it('lands a connect cancelled by disconnect closed', async () => {
    const clock = new FakeClock();
    const { put, central } = air(clock);
    const peripheral = put('Basecamp', 0x1a2b3c, { connectDelayMs: 300 });
    const found = find(central, peripheral.id);
    await clock.advance(0);
    const device = await found;
    const attempt = device.connect(1000).then(() => 'linked', (err: Error) => err.message);
    // No link exists yet, so this only marks the attempt as cancelled. The radio completes the
    // connection at 300 ms, and the central then closes it and rejects.
    await device.disconnect();
    await clock.advance(300);
    expect(await attempt).toBe('Connection cancelled');
    expect(peripheral.linkCount).toBe(0);
  });
});
