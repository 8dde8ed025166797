// A link for controller tests: records the frames the phone sends, lets the test play the node's
// frames back, and drives the link state by hand. Runs with a fake clock.

import { MessagingController, type MessagingDeps } from '../messagingController';
import type { CarBridge, CarHandlers } from '../../../platform/carBridge';
import { NodeProtocol } from '../../../protocol/nodeProtocol';
import { memoryPreferenceStore } from '../../../services/preferences/preferences.node';
import { memorySecureKeyStore } from '../../../services/secureStore/secureStore.node';
import type { PreferenceStore } from '../../../services/preferences/types';
import type { SecureKeyStore } from '../../../services/secureStore/types';
import { FrameParser, NodeFrame } from '../../../transport/framing';
import { NOT_CONNECTED, StateError, TransportState, type Transport } from '../../../transport/transport';
import { Broadcast } from '../../../util/broadcast';
import { FakeClock } from '../../../util/fakeClock';
import { sayHello } from './nodeScript';

export class ScriptedTransport implements Transport {
  readonly state = new Broadcast<TransportState>();
  readonly incoming = new Broadcast<Uint8Array>();
  readonly sent: NodeFrame[] = [];
  /** Whether the link passes for one that comes back by itself after a drop. */
  reconnects = false;
  private readonly parser = new FrameParser(() => {});
  private up = false;

  /**
   * Both states are published with nothing awaited between them; a test that needs the link to
   * stay in `connecting` calls `setState` itself.
   */
  async connect(): Promise<void> {
    this.setState(TransportState.connecting);
    this.setState(TransportState.connected);
  }

  async disconnect(): Promise<void> {
    this.setState(TransportState.disconnected);
  }

  setState(s: TransportState): void {
    // Set before the publish, so that a listener answering `connected` with an immediate send is
    // not refused by the check in `send`.
    this.up = s === TransportState.connected;
    this.state.publish(s);
  }

  async send(bytes: Uint8Array): Promise<void> {
    // Inside an async method this is a rejected promise, not a throw at the call, and `sent` stays
    // as it was.
    if (!this.up) throw new StateError(NOT_CONNECTED);
    this.sent.push(...this.parser.addBytes(bytes));
  }

  /** The node sends one frame. */
  deliver(ptype: number, payload: Uint8Array, pseq = 0): void {
    // The link state is not looked at here, so a frame can be played even while the link is down.
    this.incoming.publish(new NodeFrame(ptype, pseq, payload).encode());
  }

  /**
   * These bytes skip NodeFrame, so a test can play part of a frame, several at once or damaged
   * ones.
   */
  deliverRaw(bytes: Uint8Array): void {
    this.incoming.publish(bytes);
  }

  sentOf(ptype: number): NodeFrame[] {
    return this.sent.filter((f) => f.ptype === ptype);
  }

  dispose(): void {
    this.state.close();
    this.incoming.close();
  }
}

/** A car head unit that records what it was told. */
export class RecordingCar implements CarBridge {
  readonly calls: string[] = [];
  handlers: CarHandlers | undefined;
  setHandlers(h: CarHandlers) {
    this.handlers = h;
  }
  clearHandlers(h: CarHandlers) {
    // Compared by identity: an older owner that clears late does not take away the handlers a
    // newer one has set.
    if (this.handlers === h) this.handlers = undefined;
  }
  startSession() {
    this.calls.push('startSession');
  }
  stopSession() {
    this.calls.push('stopSession');
  }
  /**
   * Leaves no entry in `calls`, so expected call lists hold no status pushes.
   */
  pushStatus() {}
  pushNodes(_state: unknown, topology: { entries: readonly unknown[] } | undefined) {
    // A missing topology is recorded as `pushNodes none` and one without entries as `pushNodes 0`,
    // which keeps the two cases apart.
    this.calls.push(`pushNodes ${topology ? topology.entries.length : 'none'}`);
  }
  postMessage(addr: number, _name: string, text: string) {
    this.calls.push(`postMessage ${addr} ${text}`);
  }
  appendOutgoing(addr: number, text: string) {
    this.calls.push(`appendOutgoing ${addr} ${text}`);
  }
  clear(key: number) {
    this.calls.push(`clear ${key}`);
  }
}

export type ControllerSetup = {
  clock: FakeClock;
  transport: ScriptedTransport;
  protocol: NodeProtocol;
  controller: MessagingController;
  prefs: PreferenceStore;
  secure: SecureKeyStore;
  car: RecordingCar;
};

/** A controller over a scripted link; pass the stores of an earlier setup to model a restart. */
export type SetupOptions = { prefs?: PreferenceStore; secure?: SecureKeyStore; clock?: FakeClock } & Pick<MessagingDeps, 'locationSource' | 'sosNotifier'>;

export async function setupController(stores: SetupOptions = {}): Promise<ControllerSetup> {
  const clock = stores.clock ?? new FakeClock();
  const prefs = stores.prefs ?? memoryPreferenceStore();
  const secure = stores.secure ?? memorySecureKeyStore();
  // Link, protocol and car are new in each setup, even when stores are passed in: after a modelled
  // restart `sent` and `calls` start empty while the preferences keep their contents.
  const transport = new ScriptedTransport();
  const protocol = new NodeProtocol(transport);
  const car = new RecordingCar();
  const controller = new MessagingController(transport, protocol, {
    preferences: prefs,
    secureStore: secure,
    clock,
    carBridge: car,
    locationSource: stores.locationSource,
    sosNotifier: stores.sosNotifier,
  });
  // Awaiting a zero advance gives work begun in the constructor a turn before the test sees the
  // controller.
  await clock.advance(0);
  return { clock, transport, protocol, controller, prefs, secure, car };
}

/** A controller whose link is up and whose node has answered hello with `bindState`. */
export async function setupConnected(stores: Parameters<typeof setupController>[0] = {}, bindState = 0): Promise<ControllerSetup> {
  const s = await setupController(stores);
  await s.controller.connect();
  // Played only after `connect` has settled, so the link is up when the answer arrives; the
  // advance below then gives the controller a turn to take it in.
  sayHello(s.transport, bindState);
  await s.clock.advance(0);
  return s;
}
