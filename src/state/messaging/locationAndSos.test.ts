import { describe, expect, it } from 'vitest';
import { sosIncomingPayload } from '../../../sim/eventPayloads';
import type { PhoneLocation } from '../../domain/position';
import type { SosNotifier, SosRaise } from '../../platform/sosNotifier';
import { Ptype } from '../../protocol/ptype';
import { LOCATION_TEXTS, LocationUnavailable, type LocationSource } from '../../services/location/types';
import { TransportState } from '../../transport/transport';
import { readI32 } from '../../util/bytes';
import { PosMode } from '../../domain/position';
import { memoryPreferenceStore } from '../../services/preferences/preferences.node';
import { NodeLocationStore } from '../nodeLocationStore';
import { PHONE_PUSH_MS } from './locationAndSos';
import { NODE_ADDR, sayHello, sayStatus } from './testing/nodeScript';
import { setupConnected, setupController, type SetupOptions } from './testing/scriptedLink';

/** The phone's location service: answers `next` (a position or a failure), counting the reads. */
class PhoneGps implements LocationSource {
  reads = 0;
  /**
   * Looked up at each read, so a test may change it between two pushes; an `Error` here makes the
   * read reject.
   */
  next: PhoneLocation | Error = { lat: 46.5, lon: 7.25 };
  async current(): Promise<PhoneLocation> {
    this.reads += 1;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/** What the phone's notification area would hold, one entry per origin. */
class NotificationShade implements SosNotifier {
  /**
   * Keyed by origin: a second raise from one origin replaces its entry, and a clear for an origin
   * never raised does nothing.
   */
  readonly shown = new Map<number, SosRaise>();
  async raise(alert: SosRaise) {
    this.shown.set(alert.origin, alert);
  }
  async clear(origin: number) {
    this.shown.delete(origin);
  }
}

type PosSent = { mode: number; lat: number; lon: number };
/**
 * Byte 0 of the body is the mode (0 auto, 1 fixed, 2 phone), then latitude at offset 1 and
 * longitude at offset 5 as signed 32-bit counts of 1e-7 degree: 46.5 travels as 465000000.
 */
const posSent = (s: Awaited<ReturnType<typeof setupController>>): PosSent[] =>
  s.transport.sentOf(Ptype.posSet).map((f) => ({ mode: f.body[0]!, lat: readI32(f.body, 1) / 1e7, lon: readI32(f.body, 5) / 1e7 }));

async function connectedWith(options: SetupOptions = {}) {
  const gps = new PhoneGps();
  const shade = new NotificationShade();
  const s = await setupConnected({ locationSource: gps, sosNotifier: shade, ...options });
  return { ...s, gps, shade };
}

describe('position mode and the phone push', () => {
  it('pushes the phone position at once and every 60 s, and a switch to auto stops it and sends auto once', async () => {
    const s = await connectedWith();
    await s.controller.setLocationMode('phone');
    expect(posSent(s)).toEqual([{ mode: 2, lat: 46.5, lon: 7.25 }]);
    expect(s.controller.state).toMatchObject({ posMode: 'phone', phoneLocation: { lat: 46.5, lon: 7.25 } });
    await s.clock.advance(2 * PHONE_PUSH_MS);
    // One push at the choice itself, then one at 60 s and one at 120 s.
    expect(posSent(s)).toHaveLength(3);
    await s.controller.setLocationMode('auto');
    await s.clock.advance(3 * PHONE_PUSH_MS);
    // Three more minutes add just the auto command. A timer left running would have added mode 2
    // entries after the first three.
    expect(posSent(s).slice(3)).toEqual([{ mode: 0, lat: 0, lon: 0 }]);
  });

  it('stops the push at disposal', async () => {
    const s = await connectedWith();
    await s.controller.setLocationMode('phone');
    s.controller.dispose();
    await s.clock.advance(3 * PHONE_PUSH_MS);
    // The single read is the immediate push; no pending timer means that disposal cleared the
    // interval too.
    expect(s.gps.reads).toBe(1);
    expect(s.clock.pendingTimers).toBe(0);
  });

  it('records fixed without coordinates and sends nothing; with coordinates it sends them', async () => {
    const s = await connectedWith();
    // Without a latitude the mode is stored and published, but there is no position to send, so no
    // command goes out.
    await s.controller.setLocationMode('fixed');
    expect(s.controller.state.posMode).toBe('fixed');
    expect(posSent(s)).toEqual([]);
    // A longitude of -180 becomes -1800000000, which still fits a signed 32-bit field.
    await s.controller.setLocationMode('fixed', 90, -180);
    expect(posSent(s)).toEqual([{ mode: 1, lat: 90, lon: -180 }]);
  });

  it('stops the push when the link drops; a reconnect alone does not restart it, the next authorization does', async () => {
    const s = await connectedWith();
    await s.controller.setLocationMode('phone');
    // The drop clears the timer and the authorization but leaves `posMode` at phone, which is what
    // lets the push resume later.
    s.transport.setState(TransportState.disconnected);
    await s.clock.advance(3 * PHONE_PUSH_MS);
    expect(s.gps.reads).toBe(1);
    await s.controller.connect();
    await s.clock.advance(PHONE_PUSH_MS);
    expect(s.gps.reads).toBe(1);
    // The hello is what authorizes the link; connecting alone left the read count at 1.
    sayHello(s.transport);
    await s.clock.advance(0);
    expect(s.controller.state.posMode).toBe('phone');
    expect(s.gps.reads).toBe(2);
    await s.clock.advance(PHONE_PUSH_MS);
    // The three sends are the first choice, the authorization and the tick one minute after it.
    expect(posSent(s).map((p) => p.mode)).toEqual([2, 2, 2]);
  });

  it('keeps the mode per node across a restart and shows it once the node is known', async () => {
    const first = await connectedWith();
    await first.controller.setLocationMode('fixed', 1, 2);
    first.controller.dispose();
    // Handing over the first controller's preference store stands for the restart.
    const again = await connectedWith({ prefs: first.prefs });
    expect(again.controller.state.posMode).toBe('fixed');
    // Another node address has no stored mode, so the state falls back to auto instead of keeping
    // the previous node's fixed.
    sayHello(again.transport, 0, NODE_ADDR + 1);
    await again.clock.advance(0);
    expect(again.controller.state.posMode).toBe('auto');
  });

  describe('when the stored modes load late', () => {
    const OTHER = NODE_ADDR + 1;
    /** A phone store whose read of the position modes answers, as it was when asked, only once let go. */
    async function lateModes(stored: Map<number, PosMode>) {
      const prefs = memoryPreferenceStore();
      // Saved before `getString` is wrapped, so the gate can hold back only the controller's own
      // load.
      await new NodeLocationStore(prefs).save(stored);
      let letGo!: () => void;
      const gate = new Promise<void>((resolve) => (letGo = resolve));
      const getString = prefs.getString.bind(prefs);
      prefs.getString = async (key) => {
        // The value is taken before the wait: the load returns what was stored when it was asked,
        // even if something was saved meanwhile.
        const value = await getString(key);
        if (key === 'node_pos_mode_v1') await gate;
        return value;
      };
      const s = await connectedWith({ prefs });
      // Opening the gate only resolves a promise; advancing by 0 then lets the load and its merge
      // run to the end.
      return { ...s, letGo: async () => (letGo(), await s.clock.advance(0)) };
    }

    it('starts the push when the node was accepted first and its loaded mode is phone', async () => {
      const s = await lateModes(new Map([[NODE_ADDR, PosMode.phone]]));
      expect(posSent(s)).toEqual([]);
      // The authorization came while no mode was known and started nothing, so the loaded phone
      // mode has to start the push itself.
      await s.letGo();
      expect(s.controller.state.posMode).toBe('phone');
      expect(posSent(s)).toEqual([{ mode: 2, lat: 46.5, lon: 7.25 }]);
      await s.clock.advance(PHONE_PUSH_MS);
      expect(posSent(s)).toHaveLength(2);
    });

    it('keeps the other nodes’ saved modes beside a choice made before they loaded', async () => {
      const s = await lateModes(new Map([[OTHER, PosMode.fixed]]));
      await s.controller.setLocationMode('auto');
      await s.letGo();
      // Both entries must survive: storing only the modes held before the load would have erased
      // the other node's fixed.
      expect(await new NodeLocationStore(s.prefs).load()).toEqual(new Map([[OTHER, PosMode.fixed], [NODE_ADDR, PosMode.auto]]));
      expect(s.controller.state.posMode).toBe('auto');
    });
  });

  it('sends no position read after the mode changed or the link dropped while it was being read', async () => {
    const s = await connectedWith();
    let answer!: (p: PhoneLocation) => void;
    // The read stays open until the test calls `answer`, which leaves room for the link to drop in
    // the middle of it.
    s.gps.current = () => new Promise((resolve) => (answer = resolve));
    const pushing = s.controller.setLocationMode('phone');
    // Lets the push get as far as the read, so that `answer` is set before it is called.
    await s.clock.advance(0);
    s.transport.setState(TransportState.disconnected);
    answer({ lat: 1, lon: 1 });
    await pushing;
    await s.clock.advance(2 * PHONE_PUSH_MS);
    expect(posSent(s)).toEqual([]);
    // The late position is discarded after the read, and the same check made again in `startPush`
    // keeps it from setting the minute timer.
    expect(s.clock.pendingTimers).toBe(0);
  });

  it.each([
    ['services off', new LocationUnavailable(LOCATION_TEXTS.servicesOff), LOCATION_TEXTS.servicesOff],
    ['a platform failure', new Error('timeout'), 'timeout'],
  ])('publishes the failed read (%s) as the error and returns none', async (_, failure, text) => {
    const s = await connectedWith();
    s.gps.next = failure;
    expect(await s.controller.readPhoneLocation()).toBeUndefined();
    expect(s.controller.state.error).toBe(text);
    // The failed first read is caught inside the push, so the timer is set all the same and the
    // next minute's read succeeds.
    await s.controller.setLocationMode('phone');
    expect(posSent(s)).toEqual([]);
    s.gps.next = { lat: 3, lon: 4 };
    await s.clock.advance(PHONE_PUSH_MS);
    expect(posSent(s)).toEqual([{ mode: 2, lat: 3, lon: 4 }]);
    expect(await s.controller.readPhoneLocation()).toEqual({ lat: 3, lon: 4 });
  });

  it('shows the sharing override until a status reports the same value; a failed send clears it with the error', async () => {
    const s = await connectedWith();
    await s.controller.setShareLocation(false);
    expect(s.transport.sentOf(Ptype.posShareSet).map((f) => f.body[0])).toEqual([0]);
    expect(s.controller.state.posShareOverride).toBe(false);
    sayStatus(s.transport);
    await s.clock.advance(0);
    // This status does not report the chosen value, so the override stands; the next one carries
    // `posShare: false` and ends it.
    expect(s.controller.state.posShareOverride).toBe(false);
    sayStatus(s.transport, { position: { latE7: 0, lonE7: 0, fixAgeS: 0, surveyed: false, posShare: false } });
    await s.clock.advance(0);
    expect(s.controller.state.posShareOverride).toBeUndefined();
    s.transport.setState(TransportState.disconnected);
    await s.controller.setShareLocation(true);
    expect(s.controller.state).toMatchObject({ posShareOverride: undefined, error: 'Bad state: Not connected' });
  });
});

describe('SOS', () => {
  it('raises and stands down the own alert; a failed send keeps the flag and says why', async () => {
    const s = await connectedWith();
    await s.controller.setSos(true, 'leg broken');
    expect(s.controller.state.sosOwnActive).toBe(true);
    // The body is a flag byte, 1 for active, followed by the note in UTF-8.
    expect(s.transport.sentOf(Ptype.sosSet).map((f) => [...f.body])).toEqual([[1, ...new TextEncoder().encode('leg broken')]]);
    s.transport.setState(TransportState.disconnected);
    await s.controller.setSos(false);
    // The flag changes only after a successful send, so a failed stand-down still shows the alert
    // as active.
    expect(s.controller.state).toMatchObject({ sosOwnActive: true, error: 'SOS not sent — Bad state: Not connected' });
  });

  it('keeps one alert per origin, newest first, with stand-downs, and notifies accordingly', async () => {
    const s = await connectedWith();
    s.controller.setNickname(0x0a0001, 'Ridge');
    const hear = (origin: number, active: boolean, note = '') =>
      s.transport.deliver(Ptype.sosIncoming, sosIncomingPayload({ origin, active, verified: true, latE7: 10, lonE7: 20, note }));
    hear(0x0a0001, true, 'first');
    hear(0x0a0002, true);
    hear(0x0a0001, true, 'again');
    hear(0x0a0003, false);
    // Two bytes are too short for an alert; the list below must hold nothing from them.
    s.transport.deliver(Ptype.sosIncoming, Uint8Array.of(0x0a, 0x00));
    await s.clock.advance(0);
    // The repeat from 0x0a0001 replaces its first entry and moves ahead of 0x0a0002, then the
    // stand-down of 0x0a0003 goes in front.
    expect(s.controller.state.sosAlerts.map((a) => [a.origin, a.active, a.note])).toEqual([
      [0x0a0003, false, ''],
      [0x0a0001, true, 'again'],
      [0x0a0002, true, ''],
    ]);
    expect(s.shade.shown.get(0x0a0001)).toEqual({ origin: 0x0a0001, label: 'Ridge', note: 'again', verified: true });
    hear(0x0a0001, false);
    await s.clock.advance(0);
    // 0x0a0003 was never raised and 0x0a0001 is now cleared, which leaves one notification.
    expect([...s.shade.shown.keys()]).toEqual([0x0a0002]);
    expect(s.controller.state.sosAlerts[0]).toMatchObject({ origin: 0x0a0001, active: false });
  });
});
