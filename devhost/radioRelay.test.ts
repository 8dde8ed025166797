/*
 * Runs the page's Bluetooth code against a virtual gateway over a loopback WebSocket. `setup`
 * builds the node, its radio, both relays and the page's central; `find` scans until the gateway
 * is heard, and `link` goes on from there to connect, negotiate, discover and subscribe, in that
 * order. What the node sends comes back through the relay into `link`'s callback, which keeps the
 * raw bytes and the parsed frames side by side. Tests steer the far end through `gateway`, `radio`
 * and `node`, and the page's end through `sockets`.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { VirtualRadio } from '../sim/radio/virtualRadio';
import { VirtualNode } from '../sim/virtualNode';
import { helloPayload } from '../src/protocol/commands';
import { decodeEvent } from '../src/protocol/decode';
import { Ptype } from '../src/protocol/ptype';
import { radioCentral } from '../src/services/ble/radioCentral';
import { RADIO_RELAY_PATH } from '../src/services/ble/radioWire';
import { relayRadio, RELAY_CLOSED, type RelaySocket } from '../src/services/ble/relayRadio';
import type { BleCentral, BleDevice } from '../src/services/ble/types';
import { FrameParser, NodeFrame } from '../src/transport/framing';
import { NUS_RX_UUID, NUS_SERVICE_UUID, NUS_TX_UUID } from '../src/transport/nus';
import { attachRadioRelay } from './radioRelay';
import { attachRelay, RELAY_PATH } from './relay';
import { relayProtocols } from '../src/services/devhost/relayProtocols';
import { refusal as refusalOf, relayBench } from './testing/relayBench';

const TOKEN = 'run-token';

const bench = relayBench();

/** A gateway on the virtual radio, behind both relays on one loopback server, and a page's central. */
async function setup() {
  const node = new VirtualNode({ name: 'Basecamp' });
  const radio = new VirtualRadio();
  const gateway = radio.add(node, { rssi: -52 });
  const { http, base, origin } = await bench.host();
  // With no targets, the socket relay refuses even a page with the right token and Origin, which
  // the last refusal case counts on.
  const tcp = attachRelay(http, { token: TOKEN, allowedOrigins: [origin], targets: new Map() });
  const wss = attachRadioRelay(http, { token: TOKEN, allowedOrigins: [origin], radio });
  bench.later(() => {
    radio.close();
    node.dispose();
  });
  bench.stopRelays(tcp, wss);
  const sockets: WebSocket[] = [];
  const central = radioCentral(
    relayRadio(`ws://${base}${RADIO_RELAY_PATH}`, (url) => {
      // A socket opened from Node sends no Origin unless told to, so the page's is set by hand;
      // the token travels among the subprotocols.
      const ws = new WebSocket(url, relayProtocols(TOKEN), { origin });
      // Kept so that a test can pause or close the page's end of the connection underneath the
      // central.
      sockets.push(ws);
      bench.later(() => ws.terminate());
      return ws as unknown as RelaySocket;
    }),
  );
  // An undefined `from` falls back to the page's own origin, so table rows without one are judged
  // on path and token alone.
  const refusal = (path: string, token: string | undefined, from = origin) => refusalOf(bench.socket(`ws://${base}${path}`, from, token));
  return { node, radio, gateway, central, sockets, refusal };
}

function find(central: BleCentral, id: string): Promise<{ device: BleDevice; rssi: number }> {
  return new Promise((resolve, reject) => {
    // Listening starts before the scan so that no early batch is missed. A batch without the
    // wanted id is passed over and the wait goes on; a scan failure arrives through the second
    // callback and rejects.
    const off = central.onScanResults((batch) => {
      const hit = batch.results.find((r) => r.result.id === id);
      if (!hit) return;
      off();
      void central.stopScan();
      resolve({ device: hit.device, rssi: hit.result.rssi });
    }, reject);
    void central.startScan(NUS_SERVICE_UUID, 5000);
  });
}

/** Connects, negotiates, discovers and listens on TX; resolves frames of a type as they arrive. */
async function link(central: BleCentral, id: string) {
  const { device } = await find(central, id);
  await device.connect(2000);
  const mtu = await device.requestMtu(247);
  const services = await device.discoverServices();
  const notifications: Uint8Array[] = [];
  const parser = new FrameParser(() => {});
  const frames: NodeFrame[] = [];
  const arrivals: (() => void)[] = [];
  await device.onNotify(NUS_SERVICE_UUID, NUS_TX_UUID, (value) => {
    notifications.push(value);
    frames.push(...parser.addBytes(value));
    // `splice(0)` empties the list while waking, so a waiter is called once; one that still lacks
    // what it needs registers again for the next notification.
    for (const wake of arrivals.splice(0)) wake();
  });
  // Latin-1 turns each byte into one character, so text can be searched even with binary frames in
  // between, and a line split over two notifications is whole again.
  const text = () => Buffer.concat(notifications).toString('latin1');
  // The next notification; a wait that goes unanswered ends before the test's own time-out and
  // says what it was for and what had come.
  const arrival = (what: string) =>
    new Promise<void>((wake, fail) => {
      const timer = setTimeout(() => fail(new Error(`no ${what} within 10 s; the node sent ${JSON.stringify(text())}`)), 10_000);
      arrivals.push(() => {
        clearTimeout(timer);
        wake();
      });
    });
  // Looks through what has already come before waiting, since the frame may have arrived earlier.
  // Nothing runs between the look and the registration in `arrival`, so no notification slips
  // past. Frames are not consumed: asking twice for one type gives the same first frame.
  const nextFrame = async (ptype: number): Promise<NodeFrame> => {
    for (;;) {
      const frame = frames.find((f) => f.ptype === ptype);
      if (frame) return frame;
      await arrival(`frame of type 0x${ptype.toString(16)}`);
    }
  };
  const untilText = async (pattern: RegExp): Promise<void> => {
    while (!pattern.test(text())) await arrival(`text matching ${pattern}`);
  };
  return { device, mtu, services, notifications, nextFrame, untilText };
}

describe('radio relay', () => {
  it('carries a scan, a link and the NUS round trip between the page and the virtual radio', async () => {
    const { central, gateway, node } = await setup();
    expect((await find(central, gateway.id)).rssi).toBe(-52);
    const { device, mtu, services, notifications, nextFrame } = await link(central, gateway.id);
    expect(mtu).toBe(247);
    expect(services.find((s) => s.uuid === NUS_SERVICE_UUID)?.characteristics.map((c) => c.uuid)).toEqual([NUS_RX_UUID, NUS_TX_UUID]);

    await device.write(NUS_SERVICE_UUID, NUS_RX_UUID, new NodeFrame(Ptype.hello, 3, helloPayload(0)).encode(), false);
    const ack = await nextFrame(Ptype.helloAck);
    expect(decodeEvent(ack)).toMatchObject({ kind: 'helloAck', identity: { name: 'Basecamp' } });
    // The payload is longer than one notification can carry, so the frame has to be split and put
    // together again by the parser.
    node.broadcastFrame(Ptype.status, new Uint8Array(270));
    await nextFrame(Ptype.status);
    // An ATT notification spends 3 bytes of the MTU on its header: 247 - 3 = 244. A full-sized
    // piece shows that the negotiated MTU governs how the node cuts its frames.
    expect(Math.max(...notifications.map((n) => n.length))).toBe(244);
  });

  it("hands over the node's greeting, sent as soon as TX notifies, before anything is written", async () => {
    const { central, gateway } = await setup();
    const { untilText } = await link(central, gateway.id);
    // `link` writes nothing to RX, so this text can only come from subscribing. `[^]*` also spans
    // line breaks, letting other output stand between the two lines.
    await untilText(/Tessaryn node boot\r?\n[^]*\[MESH\] 00FF10 slot 4/);
  });

  it('drops a page that stops reading the notifications, ending its links', async () => {
    const { central, gateway, node, sockets } = await setup();
    await link(central, gateway.id);
    // Asked for before the page stops reading, so the detach cannot happen unnoticed.
    const detached = node.nextDetach();
    sockets[0]!.pause();
    const status = new Uint8Array(270);
    // Batches of a quarter megabyte, each handed over before the next, up to 50 MB in all.
    for (let batch = 0; batch < 200 && gateway.linkCount > 0; batch++) {
      for (let i = 0; i < 1_000; i++) node.broadcastFrame(Ptype.status, status);
      // Yields to the event loop so that sockets can move bytes and the drop can take effect; a
      // purely synchronous loop would pile up all the batches first. One batch is 1,000 × 270 =
      // 270,000 payload bytes.
      await new Promise<void>((handedOver) => setImmediate(handedOver));
    }
    await detached;
    expect(gateway.linkCount).toBe(0);
  });

  it('passes the radio failures through with their own messages', async () => {
    const { central, radio, gateway } = await setup();
    // Only the first attempt fails; the second `connect` on the same device has to succeed, so a
    // failed attempt must not spoil the device.
    gateway.failConnects(1, 'GATT error 133');
    const { device } = await find(central, gateway.id);
    await expect(device.connect(2000)).rejects.toThrow('GATT error 133');
    await device.connect(2000);
    // The link is up, but `discoverServices` has not been called on it, and the write is turned
    // down.
    await expect(device.write(NUS_SERVICE_UUID, NUS_RX_UUID, Uint8Array.of(1), false)).rejects.toThrow('Characteristic not found');
    radio.scanError = 'Bluetooth is powered off';
    const scanFailure = new Promise<Error>((resolve) => central.onScanResults(() => {}, resolve));
    // `startScan` itself resolves even though the radio is off; the failure reaches the page
    // through the scan listener's error callback.
    await central.startScan(NUS_SERVICE_UUID, 5000);
    expect((await scanFailure).message).toBe('Bluetooth is powered off');
  });

  it('reports a link the peripheral drops', async () => {
    const { central, gateway } = await setup();
    const { device } = await link(central, gateway.id);
    const down = new Promise<void>((resolve) => device.onConnectionState((s) => s === 'disconnected' && resolve()));
    gateway.drop();
    // Waits until the page has heard of the drop; a write sent sooner could cross with the news.
    await down;
    await expect(device.write(NUS_SERVICE_UUID, NUS_RX_UUID, Uint8Array.of(1), false)).rejects.toThrow('Device is not connected');
  });

  it('ends the page’s links and requests with its socket', async () => {
    const { central, gateway, node, sockets } = await setup();
    const { device } = await link(central, gateway.id);
    const detached = node.nextDetach();
    const down = new Promise<void>((resolve) => device.onConnectionState((s) => s === 'disconnected' && resolve()));
    // Both outcomes become a string at once. The rejection is thus handled even while the test
    // awaits something else, and an MTU that was granted after all would show up as a number in
    // the comparison.
    const pending = device.requestMtu(185).then(String, (err: Error) => err.message);
    sockets[0]!.close();
    // The two ends learn of it separately: the node sees its central detach, and the page's device
    // reports itself disconnected.
    await Promise.all([detached, down]);
    expect(await pending).toBe(RELAY_CLOSED);
    expect(gateway.linkCount).toBe(0);
  });

  // A 403 comes from the credentials or from a missing target, a 404 from a path that neither
  // relay serves.
  it.each([
    ['a wrong token', RADIO_RELAY_PATH, 'guess', undefined, 403],
    ['no token', RADIO_RELAY_PATH, undefined, undefined, 403],
    // The token is taken from the handshake only, never from the address.
    ['the token in the address', `${RADIO_RELAY_PATH}?token=${TOKEN}`, undefined, undefined, 403],
    ['a page from another origin', RADIO_RELAY_PATH, TOKEN, 'http://evil.example', 403],
    ['an unknown path, left to the socket relay', '/relay/other', TOKEN, undefined, 404],
    ['the socket relay’s own refusal', `${RELAY_PATH}?host=10.0.0.1&port=22`, TOKEN, undefined, 403],
  ])('answers %s', async (_name, path, token, from, status) => {
    const { refusal } = await setup();
    expect(await refusal(path, token, from)).toBe(status);
  });
});
