/*
 * Runs `BleTransport` against a scripted Bluetooth central on a fake clock, so waits of minutes
 * pass at once and timings can be checked to the millisecond. A test first scripts what the node
 * or the scan will do, then starts `connect` or a scan without awaiting it, and moves the clock.
 * Awaiting directly would hang wherever the work needs time to pass, which is why `watch` records
 * the outcome on the side. Afterwards the test reads the recorded states and chunks and the
 * central's own log of scans, connects, writes and remaining listeners.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../util/fakeClock';
import { BleTransport, NO_NUS_SERVICE, NUS_CHARACTERISTICS_MISSING, type BleTransportDeps } from './bleTransport';
import { NUS_RX_UUID, NUS_SERVICE_UUID } from './nus';
import { ScanGate } from './scanGate';
import { FakeCentral, nusService, type FakePeripheral } from './testing/fakeCentral';
import { NO_GATEWAY, NOT_CONNECTED, TransportState } from './transport';

const { disconnected, scanning, connecting, connected } = TransportState;

/**
 * The clock starts at 0, so a logged time equals the milliseconds since the test began. Each rig
 * gets its own scan gate, so scans of one test do not use up the turns of another. `states` and
 * `chunks` keep filling as the test goes on, and `deps` comes last so that a test can replace any
 * default.
 */
function rig(bleDeviceId?: string, deps: Partial<BleTransportDeps> = {}) {
  const clock = new FakeClock(0);
  const central = new FakeCentral(clock);
  const transport = new BleTransport(bleDeviceId, { central, clock, gate: new ScanGate(clock), ...deps });
  const states: TransportState[] = [];
  const chunks: Uint8Array[] = [];
  transport.state.subscribe((s) => states.push(s));
  transport.incoming.subscribe((c) => chunks.push(c));
  return { clock, central, transport, states, chunks };
}

type Rig = ReturnType<typeof rig>;
type Scripted = { central: FakeCentral; a: FakePeripheral };

/** Follows a promise without awaiting it, so that the test can move fake time meanwhile. */
function watch<T>(promise: Promise<T>) {
  // The same object is updated when the promise settles. A successful `connect` reads as done with
  // an undefined value; a rejection adds `error`, which makes a comparison with that shape fail.
  const w: { done: boolean; value?: T; error?: unknown } = { done: false };
  // Passing both handlers in one `then` also marks a rejection as handled, so an expected failure
  // does not surface as an unhandled one.
  promise.then(
    (value) => Object.assign(w, { done: true, value }),
    (error: unknown) => Object.assign(w, { done: true, error }),
  );
  return w;
}

/** Moves fake time in small steps until `check` holds. */
async function until(r: Rig, check: () => boolean, limitMs = 120_000): Promise<void> {
  // The check comes before each step, so a condition that already holds costs no time. The final
  // expectation turns a run past the limit into a failure instead of an endless loop.
  for (let t = 0; t < limitMs && !check(); t += 50) await r.clock.advance(50);
  expect(check()).toBe(true);
}

/** A rig whose transport is linked to node "A". */
async function linked(setup: (a: FakePeripheral) => unknown = () => {}) {
  const r = rig();
  r.central.advertise({ id: 'A' });
  const a = r.central.peripheral('A');
  // Must run before `connect`, because the granted MTU, the services and the failures have to be
  // in place when the link is set up.
  setup(a);
  const w = watch(r.transport.connect());
  await until(r, () => w.done);
  expect(w.error).toBeUndefined();
  return { ...r, a };
}

function bytes(length: number, fill = 0): Uint8Array {
  return new Uint8Array(length).fill(fill);
}

describe('BleTransport.connect', () => {
  it('asks for permissions, scans for the service, waits 300 ms, then connects and binds', async () => {
    const asked: number[] = [];
    // Records how many scans had started when permission was asked; the `[0]` expected below
    // proves that the question came before the scan.
    const r = rig(undefined, { requestPermissions: async () => void asked.push(r.central.scanStarts.length) });
    r.central.advertise({ id: 'A' });
    const w = watch(r.transport.connect());
    // The node is heard at time 0, so 299 ms is the last moment of the pause before the connect:
    // the state is already `connecting`, but the node has not been contacted.
    await r.clock.advance(299);
    expect(r.states).toEqual([scanning, connecting]);
    expect(r.central.peripheral('A').connects).toEqual([]);
    await r.clock.advance(1);
    expect(w).toEqual({ done: true, value: undefined });
    expect(r.states).toEqual([scanning, connecting, connected]);
    expect(asked).toEqual([0]);
    expect(r.central.scanStarts).toEqual([{ at: 0, service: NUS_SERVICE_UUID, timeoutMs: 10_000 }]);
    // A forced stop before the scan and one after it, and the scan itself stopped.
    expect([r.central.forcedStops, r.central.stopScans, r.central.scanListeners]).toEqual([2, 1, 0]);
    const a = r.central.peripheral('A');
    // The one entry is the 15 s time-out handed to the node's connect, and it also shows that no
    // retry took place.
    expect(a.connects).toEqual([15_000]);
    expect(a.notifyListenerCount).toBe(1);
    // A finished connect leaves no time-out or back-off timer behind that could fire into the live
    // link.
    expect(r.clock.pendingTimers).toBe(0);
  });

  it.each([
    { name: 'without a device id the first node heard is used', id: undefined, batches: [['B', 'A']], picked: 'B' },
    { name: 'with a device id only that node ends the search', id: 'A', batches: [['B'], ['C', 'A']], picked: 'A' },
  ])('$name', async ({ id, batches, picked }) => {
    const r = rig(id);
    // Each `advertise` call adds one batch of scan results. In the second row the wanted node
    // comes only in the later batch, behind another stranger.
    for (const batch of batches) r.central.advertise(...batch.map((n) => ({ id: n })));
    const w = watch(r.transport.connect());
    await r.clock.advance(300);
    expect(w.done && w.error === undefined).toBe(true);
    for (const n of ['A', 'B', 'C']) expect(r.central.peripheral(n).connects.length).toBe(n === picked ? 1 : 0);
  });

  it('gives up after 11 s when the wanted node is not heard, and tries again 1 s later', async () => {
    const r = rig('A');
    r.central.advertise({ id: 'B' }, { id: 'C' });
    const w = watch(r.transport.connect());
    // The scan is given 10 s and the search ends 1 s after that, so at 10,999 ms the call must
    // still be open.
    await r.clock.advance(10_999);
    expect(w.done).toBe(false);
    await r.clock.advance(1);
    expect(String(w.error)).toBe(`Bad state: ${NO_GATEWAY}`);
    expect(r.states).toEqual([scanning, disconnected]);
    expect(r.central.scanListeners).toBe(0);
    await r.clock.advance(999);
    expect(r.central.scanStarts.length).toBe(1);
    await r.clock.advance(1);
    // 11,000 ms of searching plus the first back-off of 1,000 ms puts the second scan at 12,000
    // ms.
    expect(r.central.scanStarts.map((s) => s.at)).toEqual([0, 12_000]);
  });

  // The times add up from the 300 ms pause: 300 + 400 + 800 + 1,200 = 2,700 ms for the three
  // failures, and 300 + 15,000 + 400 = 15,700 ms for the connect that gets no answer.
  it.each([
    { name: 'three failures, then success after 400, 800 and 1200 ms', script: (a: FakePeripheral) => a.failConnects(3), upAt: 2_700, connects: 4 },
    { name: 'a connect that never answers times out after 15 s', script: (a: FakePeripheral) => a.hangConnects(1), upAt: 15_700, connects: 2 },
  ])('retries connects: $name', async ({ script, upAt, connects }) => {
    const r = rig();
    r.central.advertise({ id: 'A' });
    const a = r.central.peripheral('A');
    script(a);
    const w = watch(r.transport.connect());
    await r.clock.advance(upAt - 1);
    expect(w.done).toBe(false);
    await r.clock.advance(1);
    expect(w).toEqual({ done: true, value: undefined });
    expect(a.connects.length).toBe(connects);
    // Each failed attempt is followed by a disconnect before the next.
    expect(a.disconnects).toBe(connects - 1);
  });

  // The messages starting with "Bad state" come from the transport's own checks; the others are
  // the platform's errors, which reach the caller unchanged. Four failed connects use up the
  // tries, since the test above succeeds on the fourth.
  it.each([
    { name: 'the node has no Nordic UART Service', message: `Bad state: ${NO_NUS_SERVICE}`, script: ({ a }: Scripted) => a.withServices({ uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [] }) },
    { name: 'the service has no RX', message: `Bad state: ${NUS_CHARACTERISTICS_MISSING}`, script: ({ a }: Scripted) => a.withServices(nusService({ rx: false })) },
    { name: 'the service has no TX', message: `Bad state: ${NUS_CHARACTERISTICS_MISSING}`, script: ({ a }: Scripted) => a.withServices(nusService({ tx: false })) },
    { name: 'four connects fail', message: 'Error: Connection failed', script: ({ a }: Scripted) => a.failConnects(4) },
    { name: 'the scan reports an error', message: 'Error: Scan failed', script: ({ central }: Scripted) => central.failScans() },
    { name: 'the scan cannot start', message: 'Error: Bluetooth is off', script: ({ central }: Scripted) => central.failStartScan() },
  ])('fails when $name and keeps no device, characteristics or subscriptions', async ({ message, script }) => {
    const r = rig();
    r.central.advertise({ id: 'A' });
    const a = r.central.peripheral('A');
    script({ central: r.central, a });
    const w = watch(r.transport.connect());
    // Stops within one 50 ms step of the failure, well before the 1 s back-off starts another
    // scan, so the checks below see the state the failed attempt left.
    await until(r, () => w.done);
    expect(String(w.error)).toBe(message);
    expect(r.states.at(-1)).toBe(disconnected);
    expect([a.isConnected, a.connectionListeners, a.notifyListenerCount, r.central.scanListeners]).toEqual([false, 0, 0, 0]);
    await expect(r.transport.send(bytes(1))).rejects.toThrow(NOT_CONNECTED);
    // No device is held: disconnecting has nothing to ask.
    const asked = a.disconnects;
    await r.transport.disconnect();
    expect(a.disconnects).toBe(asked);
  });

  it('finds the service and characteristics whatever the case of their UUIDs', async () => {
    const { transport, a } = await linked((p) => p.withServices(nusService({ upperCase: true })));
    await transport.send(bytes(3));
    // The write has to carry the UUIDs in the spelling the node reported, not the lower-case
    // constants they were matched with.
    expect(a.writes.map((w) => [w.service, w.characteristic])).toEqual([[NUS_SERVICE_UUID.toUpperCase(), NUS_RX_UUID.toUpperCase()]]);
  });

  // The transport wants node A. Hearing only B keeps it scanning at 5 s, 100 ms falls inside the
  // pause before the connect, and at 300 ms the link is up.
  it.each([
    { name: 'scanning', phase: scanning, advertised: 'B', atMs: 5_000 },
    { name: 'connecting', phase: connecting, advertised: 'A', atMs: 100 },
    { name: 'connected', phase: connected, advertised: 'A', atMs: 300 },
  ])('does nothing when called while $name', async ({ phase, advertised, atMs }) => {
    const r = rig('A');
    r.central.advertise({ id: advertised });
    void r.transport.connect().catch(() => {});
    await r.clock.advance(atMs);
    expect(r.states.at(-1)).toBe(phase);
    await expect(r.transport.connect()).resolves.toBeUndefined();
    // Gives a wrongly started second attempt the 300 ms it would need to reach the node, so that
    // it would show up in the counts.
    await r.clock.advance(300);
    expect(r.central.scanStarts.length).toBe(1);
    expect(r.central.peripheral(advertised).connects.length).toBeLessThanOrEqual(1);
  });

  it('does nothing when called again while the first call waits for permissions', async () => {
    let grant!: () => void;
    const permission = new Promise<void>((resolve) => (grant = resolve));
    const r = rig(undefined, { requestPermissions: () => permission });
    r.central.advertise({ id: 'A' });
    const first = watch(r.transport.connect());
    // No state has been published yet at this point, so the second call cannot be turned away by
    // looking at the published state alone.
    await expect(r.transport.connect()).resolves.toBeUndefined();
    grant();
    await r.clock.advance(300);
    expect(first).toEqual({ done: true, value: undefined });
    expect(r.central.scanStarts.length).toBe(1);
    expect(r.states).toEqual([scanning, connecting, connected]);
  });
});

describe('BleTransport reconnection', () => {
  it('backs off 1, 2, 4, 8, 16, 30 and again 30 s, and starts over after a success', async () => {
    const r = rig();
    r.central.failScans();
    void r.transport.connect().catch(() => {});
    // Each scan fails at once, so the starts fall at 0, 1, 3, 7, 15, 31, 61 and 91 s, and 91 s is
    // just enough to see the 30 s wait twice.
    await r.clock.advance(91_000);
    const starts = r.central.scanStarts.map((s) => s.at);
    expect(starts.slice(1).map((at, i) => at - starts[i]!)).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);

    r.central.scanNormally().advertise({ id: 'A' });
    // The pending back-off of 30 s plus the 300 ms pause before the connect.
    await r.clock.advance(30_300);
    expect(r.states.at(-1)).toBe(connected);
    r.central.peripheral('A').drop();
    const droppedAt = r.clock.now();
    await r.clock.advance(1_000);
    // A wait of 1 s instead of another 30 s shows that the successful link reset the back-off.
    expect(r.central.scanStarts.at(-1)!.at - droppedAt).toBe(1_000);
  });

  it('reconnects after the node drops the link', async () => {
    const { clock, transport, states, a } = await linked();
    a.drop();
    await clock.advance(0);
    expect(states.slice(-1)).toEqual([disconnected]);
    await expect(transport.send(bytes(1))).rejects.toThrow(NOT_CONNECTED);
    // 1,000 ms of back-off and the 300 ms pause before the connect bring the link up again.
    await clock.advance(1_300);
    expect(states.slice(-4)).toEqual([disconnected, scanning, connecting, connected]);
    expect(a.connects.length).toBe(2);
  });

  it('disconnect stops the cycle: during the back-off wait and when linked', async () => {
    const r = rig();
    r.central.failScans();
    void r.transport.connect().catch(() => {});
    // Moves no time but lets the failed scan settle, so the `disconnect` below arrives while the 1
    // s back-off timer is running.
    await r.clock.advance(0);
    await r.transport.disconnect();
    await r.clock.advance(120_000);
    expect(r.central.scanStarts.length).toBe(1);
    // The failed scan had already published `disconnected`; the call to `disconnect` does not
    // publish it a second time.
    expect(r.states).toEqual([scanning, disconnected]);
    expect(r.clock.pendingTimers).toBe(0);

    const l = await linked();
    await l.transport.disconnect();
    await l.clock.advance(120_000);
    // One disconnect, one connect and one scan: a link ended on request is not treated as a drop,
    // so no reconnection follows.
    expect([l.a.disconnects, l.a.connects.length, l.central.scanStarts.length]).toEqual([1, 1, 1]);
    expect(l.states).toEqual([scanning, connecting, connected, disconnected]);
  });

  // `atMs` places the disconnect inside the named phase. The first row expects no states at all,
  // because nothing is published until permission has been given.
  it.each([
    { phase: 'waiting for permissions', atMs: 0, slowPermissions: true, heard: true, hang: false, states: [] },
    { phase: 'scanning', atMs: 5_000, slowPermissions: false, heard: false, hang: false, states: [scanning, disconnected] },
    { phase: 'waiting before the connect', atMs: 100, slowPermissions: false, heard: true, hang: false, states: [scanning, connecting, disconnected] },
    { phase: 'in a connect that gets no answer', atMs: 5_000, slowPermissions: false, heard: true, hang: true, states: [scanning, connecting, disconnected] },
  ])('disconnect while $phase stops the attempt, and a later connect works', async ({ atMs, slowPermissions, heard, hang, states }) => {
    let grant = () => {};
    const permission = new Promise<void>((resolve) => (grant = resolve));
    const r = rig('A', slowPermissions ? { requestPermissions: () => permission } : {});
    if (heard) r.central.advertise({ id: 'A' });
    const a = r.central.peripheral('A');
    if (hang) a.hangConnects(1);
    const w = watch(r.transport.connect());
    await r.clock.advance(atMs);
    await r.transport.disconnect();
    // Permission arrives only after the disconnect, and the overtaken attempt must not go on to
    // scan with it.
    grant();
    // Longer than the 15 s connect time-out and several back-off waits, so a late answer or a
    // leftover retry would have shown itself by now.
    await r.clock.advance(60_000);
    expect(String(w.error)).toBe(`Bad state: ${NOT_CONNECTED}`);
    expect(r.states).toEqual(states);
    expect([a.isConnected, a.connectionListeners, r.central.scanListeners, r.central.scanStarts.length]).toEqual([false, 0, 0, slowPermissions ? 0 : 1]);

    // Makes the node audible in the row where it was silent. The hanging connect was scripted for
    // one call only, so this attempt can get through.
    r.central.advertise({ id: 'A' });
    const again = watch(r.transport.connect());
    await until(r, () => again.done);
    expect(again.error).toBeUndefined();
  });

  it('a connect right after a disconnect that stopped an attempt links', async () => {
    const r = rig();
    r.central.advertise({ id: 'A' });
    const first = watch(r.transport.connect());
    await r.clock.advance(100);
    await r.transport.disconnect();
    const again = watch(r.transport.connect());
    // Exactly the second attempt's own 300 ms pause. The first attempt's clean-up must neither
    // delay the new one nor take down what it holds.
    await r.clock.advance(300);
    expect(String(first.error)).toBe(`Bad state: ${NOT_CONNECTED}`);
    expect(again).toEqual({ done: true, value: undefined });
    expect(r.states).toEqual([scanning, connecting, disconnected, scanning, connecting, connected]);
  });
});

describe('BleTransport.send', () => {
  // An ATT write spends 3 bytes of the MTU on its header, so 23 leaves 20, 100 leaves 97 and 185
  // leaves 182. The size stops at 244, which is why an MTU of 517 gives the same first write as
  // 247.
  it.each([
    { name: 'MTU 247: 244 + 39', script: (a: FakePeripheral) => a.grantMtu(247), length: 283, writes: [244, 39], withResponse: false },
    { name: 'MTU request refused, current 23: 20-byte writes', script: (a: FakePeripheral) => a.failMtu(23), length: 45, writes: [20, 20, 5], withResponse: false },
    { name: 'MTU request refused, current 185: 182-byte writes', script: (a: FakePeripheral) => a.failMtu(185), length: 200, writes: [182, 18], withResponse: false },
    { name: 'MTU 100: 97-byte writes', script: (a: FakePeripheral) => a.grantMtu(100), length: 200, writes: [97, 97, 6], withResponse: false },
    { name: 'MTU 517: still 244', script: (a: FakePeripheral) => a.grantMtu(517), length: 300, writes: [244, 56], withResponse: false },
    { name: 'RX without write-without-response', script: (a: FakePeripheral) => a.withServices(nusService({ withoutResponse: false })), length: 250, writes: [244, 6], withResponse: true },
  ])('$name', async ({ script, length, writes, withResponse }) => {
    const { transport, a } = await linked(script);
    // Counting bytes make a lost, repeated or swapped chunk visible when the writes are joined and
    // compared below.
    const frame = Uint8Array.from({ length }, (_, i) => i & 0xff);
    await transport.send(frame);
    expect(a.writes.map((w) => w.bytes.length)).toEqual(writes);
    expect(a.writes.every((w) => w.withResponse === withResponse)).toBe(true);
    expect(Buffer.concat(a.writes.map((w) => w.bytes))).toEqual(Buffer.from(frame));
  });

  it('keeps the chunks of one send together and in call order; a failed write fails only its send', async () => {
    const { clock, transport, a } = await linked((p) => p.slowWrites(5).failWrite(1));
    // Each send is filled with its own number, so the first byte of a write tells which send it
    // belongs to.
    const sends = [bytes(500, 1), bytes(300, 2), bytes(10, 3)].map((b) => watch(transport.send(b)));
    await clock.advance(100);
    expect(sends.map((s) => [s.done, String(s.error ?? 'ok')])).toEqual([
      [true, 'Error: Write failed'],
      [true, 'ok'],
      [true, 'ok'],
    ]);
    // The first send would need 244 + 244 + 12 bytes. Its second write fails, so the last 12 are
    // never written and the queue moves on to the second send.
    expect(a.writes.map((w) => [w.bytes[0], w.bytes.length])).toEqual([
      [1, 244],
      [1, 244],
      [2, 244],
      [2, 56],
      [3, 10],
    ]);
  });

  it('fails with "Not connected" before any connect, and the next send still runs', async () => {
    const r = rig();
    await expect(r.transport.send(bytes(1))).rejects.toThrow(NOT_CONNECTED);
    // Sends run one after another, so the second call shows that a rejected send does not block or
    // fail the ones queued behind it.
    await expect(r.transport.send(bytes(1))).rejects.toThrow(NOT_CONNECTED);
  });
});

describe('BleTransport incoming', () => {
  it('publishes each non-empty notification as a copy, whatever its bytes', async () => {
    const { clock, chunks, a } = await linked();
    const garbage = Uint8Array.from({ length: 300 }, (_, i) => (i * 151 + 7) & 0xff);
    const frame = Uint8Array.of(0xaa, 1, 2);
    a.notify(new Uint8Array(0));
    a.notify(frame);
    a.notify(garbage);
    // Overwrites the sender's buffer after the notification; a chunk that shared this memory would
    // now read as zeros.
    frame.fill(0);
    await clock.advance(0);
    expect(chunks).toEqual([Uint8Array.of(0xaa, 1, 2), garbage]);
  });
});

describe('BleTransport.dispose', () => {
  it('publishes nothing afterwards and leaves the node unlinked', async () => {
    const { clock, transport, states, chunks, central, a } = await linked();
    transport.dispose();
    // `dispose` returns nothing to wait for, so this lets the work it started finish before the
    // node is inspected.
    await clock.advance(0);
    // A node left linked would stop advertising and never be found by the next transport.
    expect([a.isConnected, a.connectionListeners, a.notifyListenerCount]).toEqual([false, 0, 0]);
    a.notify(Uint8Array.of(1));
    await clock.advance(120_000);
    // The link has ended, yet no `disconnected` follows: subscribers hear nothing more once the
    // transport is disposed.
    expect(states).toEqual([scanning, connecting, connected]);
    expect(chunks).toEqual([]);
    expect(central.scanStarts.length).toBe(1);
    await expect(transport.connect()).rejects.toThrow(NOT_CONNECTED);
    expect(central.scanStarts.length).toBe(1);
  });

  it('stops a connect under way without linking the node', async () => {
    const r = rig();
    r.central.advertise({ id: 'A' });
    const a = r.central.peripheral('A');
    const w = watch(r.transport.connect());
    await r.clock.advance(100);
    r.transport.dispose();
    await r.clock.advance(120_000);
    expect(String(w.error)).toBe(`Bad state: ${NOT_CONNECTED}`);
    expect(r.states).toEqual([scanning, connecting]);
    // At 100 ms the attempt was still in its 300 ms pause, so the node was never asked to connect,
    // and the pause's timer is gone as well.
    expect([a.connects.length, a.connectionListeners, r.central.scanStarts.length, r.clock.pendingTimers]).toEqual([0, 0, 1, 0]);
  });
});

describe('BleTransport.scanForNodes', () => {
  function scanRig() {
    const clock = new FakeClock(0);
    const central = new FakeCentral(clock);
    const gate = new ScanGate(clock);
    return { clock, central, gate };
  }

  it('lists each node once with its strongest reading, strongest first, after the whole time-out', async () => {
    const { clock, central, gate } = scanRig();
    let asked = 0;
    central
      .advertise({ id: 'A', name: 'Alpha', rssi: -80 }, { id: 'B', name: 'Bravo', rssi: -60 })
      .advertise({ id: 'A', name: 'Alpha 2', rssi: -50 }, { id: 'B', name: '', rssi: -90 }, { id: 'C', rssi: -70 });
    const w = watch(BleTransport.scanForNodes({ central, gate, clock, ensurePermissions: async () => void asked++ }));
    // Hearing nodes does not end this scan early, unlike the search in `connect`: a stronger
    // reading may come until the 6 s are over.
    await clock.advance(5_999);
    expect(w.done).toBe(false);
    await clock.advance(1);
    // A's later reading of -50 beats -80 and brings its newer name along. B keeps -60 and "Bravo",
    // since the later -90 with an empty name is weaker. C sent no name and is listed with an empty
    // one.
    expect(w.value).toEqual([
      { id: 'A', name: 'Alpha 2', rssi: -50 },
      { id: 'B', name: 'Bravo', rssi: -60 },
      { id: 'C', name: '', rssi: -70 },
    ]);
    expect(asked).toBe(1);
    expect(central.scanStarts).toEqual([{ at: 0, service: NUS_SERVICE_UUID, timeoutMs: 6_000 }]);
    expect([central.forcedStops, central.stopScans, central.scanListeners]).toEqual([2, 1, 0]);
  });

  it('ignores scan errors and failing stops', async () => {
    const { clock, central, gate } = scanRig();
    central.failScans().failStops();
    const w = watch(BleTransport.scanForNodes({ central, gate, clock, timeoutMs: 1_000 }));
    await clock.advance(1_000);
    // An error reported by a running scan counts as hearing nothing: the call still lasts its full
    // time-out and returns an empty list.
    expect(w).toEqual({ done: true, value: [] });
  });

  it('passes a failed start to the caller after stopping the scan', async () => {
    const { clock, central, gate } = scanRig();
    central.failStartScan();
    const w = watch(BleTransport.scanForNodes({ central, gate, clock }));
    await clock.advance(0);
    expect(String(w.error)).toBe('Error: Bluetooth is off');
    // The same counts as for a scan that succeeds, so the clean-up also runs when the start itself
    // fails.
    expect([central.forcedStops, central.stopScans, central.scanListeners]).toEqual([2, 1, 0]);
  });

  it('waits for its turn at the gate', async () => {
    const { clock, central, gate } = scanRig();
    // Uses up the turns available at time 0; the sixth, taken by the scan below, comes only at
    // 30,001 ms, just after 30 s have passed.
    for (let i = 0; i < 5; i++) await gate.waitTurn();
    void BleTransport.scanForNodes({ central, gate, clock, timeoutMs: 1_000 });
    await clock.advance(40_000);
    expect(central.scanStarts.map((s) => s.at)).toEqual([30_001]);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses a time-out of %s', async (timeoutMs) => {
    const { clock, central, gate } = scanRig();
    // The refusal has to arrive as a rejected promise; an exception thrown straight from the call
    // would bypass `rejects`.
    await expect(BleTransport.scanForNodes({ central, gate, clock, timeoutMs })).rejects.toThrow(RangeError);
  });
});

describe('BleTransport.disconnect during the last steps of a connect', () => {
  // However many turns after the notification subscription the disconnect comes, the link ends
  // down and the attempt never reports itself connected afterwards.
  it.each(Array.from({ length: 6 }, (_, turns) => turns))('%i microtasks after binding leaves the link down', async (turns) => {
    const r = rig();
    r.central.advertise({ id: 'A' });
    const a = r.central.peripheral('A');
    // Keeps the original method bound to its node, because the replacement below calls it and
    // would otherwise call itself.
    const subscribe = a.onNotify.bind(a);
    a.onNotify = async (service, characteristic, listener) => {
      const end = await subscribe(service, characteristic, listener);
      let later = Promise.resolve();
      // Each chained `then` puts the disconnect off by one more microtask, so the six runs place
      // it at successive points around the end of `connect`.
      for (let i = 0; i < turns; i++) later = later.then(() => {});
      // Not awaited, so that `connect` gets its subscription back and carries on while the
      // disconnect is on its way.
      void later.then(() => r.transport.disconnect());
      return end;
    };
    const w = watch(r.transport.connect());
    await until(r, () => w.done);
    // `connect` may settle before the late disconnect has finished; this lets the rest run before
    // the final state is read.
    await r.clock.advance(0);
    expect(r.states.at(-1)).toBe(disconnected);
    await expect(r.transport.send(Uint8Array.of(1))).rejects.toThrow(NOT_CONNECTED);
  });
});
