// One soak run: the phone and the node, a seeded schedule of what happens in a busy mesh, link
// drops and app restarts, and the audit of the phone's history every minute and at the end.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Reachability } from '../sim/mesh/remoteNode';
import { MeshAddr } from '../sim/mesh/roster';
import { GroupChannel } from '../src/domain/channel';
import { channelKey } from '../src/domain/conversationKey';
import type { MessagingState } from '../src/domain/messagingState';
import { MessageHistory } from '../src/domain/messageHistory';
import { requeueStalled } from '../src/state/messaging/messageRules';
import { MAX_STORED_MESSAGES } from '../src/state/messageStore';
import { ScanGate } from '../src/transport/scanGate';
import { TransportState } from '../src/transport/transport';
import { audit, messageKey, type Mismatch, type SentBySoak } from './audit';
import { EvictionWatch } from './evictions';
import { EventCost, SoakPhone, type LinkKind, type PhoneSetup } from './phone';
import { seededRandom, type Random } from './random';
import { SoakWorld } from './world';

/** Time a frame needs to reach the phone; what was written within it before a drop may be lost. */
const GRACE_MS = 1_000;
/** Longer than the send watchdog, so every message has its last word before the final audit. */
const SETTLE_MS = 17_000;
const SOAK_CHANNEL = { name: 'Soak', passphrase: 'soak passphrase' };
const UNKNOWN_NODE = 0x0badc0;
const remotes = Object.values(MeshAddr);

export type SoakCounts = {
  sent: number;
  received: number;
  drops: number;
  restarts: number;
  challenges: number;
  /** The longest a drop kept the link from being up and authorised. */
  longestDownMs: number;
  /** The longest from an app start to the link being up and authorised. */
  longestStartMs: number;
};

type Action = { readonly weight: number; readonly usesApp: boolean; readonly run: () => void };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class SoakRun {
  readonly counts: SoakCounts = { sent: 0, received: 0, drops: 0, restarts: 0, challenges: 0, longestDownMs: 0, longestStartMs: 0 };
  readonly mismatches: Mismatch[] = [];
  /** The controller's cost per event, a window a minute. */
  readonly costs: EventCost[] = [new EventCost()];
  private readonly random: Random;
  private readonly world = new SoakWorld();
  private readonly sent = new Map<string, SentBySoak>();
  private readonly excused = new Set<string>();
  private readonly evictions = new EvictionWatch(this.excused);
  private readonly restarts: number[] = [];
  private phone!: SoakPhone;
  private setup!: PhoneSetup;
  private textSeq = 0;
  private linkIndex = 0;
  /** A drop or restart is under way: no second one starts, and reconnecting is its business. */
  private faultRunning = false;
  /** The app is closed for a restart: nobody can use it. */
  private appDown = false;
  private downSince: number | undefined;
  /** When the app started, until its link is first up. */
  private startedAt: number | undefined;
  private stopWatching: () => void = () => {};

  constructor(
    private readonly seed: number,
    private readonly links: readonly LinkKind[],
  ) {
    this.random = seededRandom(seed);
  }

  get history(): MessagingState['messages'] {
    return this.phone.controller.state.messages;
  }

  async start(): Promise<void> {
    await this.world.start();
    const dataDir = await mkdtemp(join(tmpdir(), 'tessaryn-soak-'));
    this.setup = { dataDir, tcpPort: this.world.port, radio: this.world.radio, scanGate: new ScanGate() };
    await this.openPhone();
    await this.untilReady(30_000, 'first link');
    if (this.phone.controller.state.bindPhase !== 'claimable') throw new Error(`soak: the node is not claimable (${this.phone.controller.state.bindPhase})`);
    await this.phone.controller.beginClaim();
    await this.until((s) => s.bindPhase === 'ready', 30_000, 'the claim');
    this.phone.controller.addChannel(SOAK_CHANNEL.name, SOAK_CHANNEL.passphrase);
  }

  /** Runs the schedule until `endAt`, auditing at every minute. */
  async runUntil(endAt: number, onMinute: (minute: number) => void): Promise<void> {
    let nextMinute = Date.now() + 60_000;
    let minute = 0;
    while (Date.now() < endAt) {
      await sleep(this.random.int(20, 400));
      this.step();
      if (Date.now() >= nextMinute) {
        nextMinute += 60_000;
        this.check(false);
        onMinute(++minute);
        this.costs.push(new EventCost());
      }
    }
  }

  /** Lets the mesh settle with every node reachable and the link up, then audits strictly. */
  async finish(): Promise<void> {
    while (this.faultRunning) await sleep(100);
    for (const n of this.world.node.mesh.nodes) n.setReachability({ kind: 'reachable' });
    await this.untilReady(60_000, 'the link after the last drop');
    await sleep(SETTLE_MS);
    this.check(true);
  }

  async close(): Promise<void> {
    this.stopWatching();
    await this.phone.close();
    await this.world.close();
    await rm(this.setup.dataDir, { recursive: true, force: true });
  }

  private check(final: boolean): void {
    const found = audit({
      ledger: this.world.ledger,
      history: this.history,
      sent: this.sent,
      excused: this.excused,
      restarts: this.restarts,
      ownAddr: this.world.node.identity.addr,
      graceMs: GRACE_MS,
      final,
      now: Date.now(),
    });
    this.report(found);
  }

  private report(found: readonly Mismatch[]): void {
    const known = new Set(this.mismatches.map((m) => m.message));
    for (const m of found) {
      if (known.has(m.message)) continue;
      this.mismatches.push(m);
      console.log(`soak: MISMATCH ${m.message}: the phone shows ${m.phone}, the node ${m.node} (seed ${this.seed})`);
    }
  }

  /** What may happen at each step, and how often; what uses the app waits while it restarts. */
  private readonly actions: readonly Action[] = [
    { weight: 30, usesApp: true, run: () => this.sendDirect() },
    { weight: 10, usesApp: true, run: () => this.sendChannel() },
    { weight: 18, usesApp: false, run: () => this.meshDirect() },
    { weight: 10, usesApp: false, run: () => this.meshChannel() },
    { weight: 4, usesApp: false, run: () => this.changeReachability() },
    { weight: 2, usesApp: true, run: () => void this.phone.controller.setReadReceipts(this.random.next() < 0.8) },
    { weight: 3, usesApp: true, run: () => this.openConversation() },
    { weight: 0.6, usesApp: false, run: () => this.fault('reset') },
    { weight: 0.3, usesApp: false, run: () => this.fault('reboot') },
    { weight: 0.5, usesApp: false, run: () => this.phone.link === 'ble' && this.fault('outOfRange') },
    { weight: 0.3, usesApp: false, run: () => this.fault('restart') },
    { weight: 0.5, usesApp: false, run: () => this.challengeAgain() },
    // Quiet moments.
    { weight: 20.8, usesApp: false, run: () => {} },
  ];

  /** One thing happens in the mesh, on the link or to the app. */
  private step(): void {
    let roll = this.random.next() * this.actions.reduce((sum, a) => sum + a.weight, 0);
    const action = this.actions.find((a) => (roll -= a.weight) < 0) ?? this.actions.at(-1)!;
    if (!(action.usesApp && this.appDown)) action.run();
  }

  private text(kind: string): string {
    return `soak ${this.seed}:${++this.textSeq} ${kind}`;
  }

  private sendDirect(): void {
    const to = this.random.next() < 0.05 ? UNKNOWN_NODE : this.random.pick(remotes);
    const text = this.text('to node');
    this.sent.set(text, { key: to, at: Date.now() });
    this.counts.sent++;
    void this.phone.controller.sendTextTo(to, text);
  }

  private sendChannel(): void {
    const cid = this.random.next() < 0.5 ? GroupChannel.public.cid : GroupChannel.channelIdFromPsk(SOAK_CHANNEL.passphrase);
    const text = this.text('to channel');
    this.sent.set(text, { key: channelKey(cid), at: Date.now() });
    this.counts.sent++;
    void this.phone.controller.sendTextTo(channelKey(cid), text);
  }

  private meshDirect(): void {
    this.counts.received++;
    this.world.node.mesh.sendDirect(this.random.pick(remotes), this.text('from node'), { repeat: this.random.next() < 0.1 });
  }

  private meshChannel(): void {
    const cid = this.random.next() < 0.5 ? GroupChannel.public.cid : GroupChannel.channelIdFromPsk(SOAK_CHANNEL.passphrase);
    this.counts.received++;
    this.world.node.mesh.postInChannel(cid, this.random.pick(remotes), this.text('in channel'));
  }

  private changeReachability(): void {
    const choices: Reachability[] = [{ kind: 'reachable' }, { kind: 'stalled', reason: this.random.int(1, 3) }, { kind: 'failing' }, { kind: 'silent' }];
    const node = this.world.node.mesh.node(this.random.pick(remotes.filter((a) => a !== MeshAddr.echo)));
    node.setReachability(this.random.next() < 0.5 ? { kind: 'reachable' } : this.random.pick(choices));
  }

  private openConversation(): void {
    if (this.random.next() < 0.3) this.phone.controller.clearPeer();
    else this.phone.controller.setPeer(this.random.pick(remotes));
  }

  private challengeAgain(): void {
    this.counts.challenges++;
    this.world.node.challengeAgain();
  }

  private fault(kind: 'reset' | 'reboot' | 'outOfRange' | 'restart'): void {
    if (this.faultRunning) return;
    this.faultRunning = true;
    const done = () => (this.faultRunning = false);
    const run = async () => {
      if (kind === 'restart') return this.restart();
      this.counts.drops++;
      if (kind === 'reset') this.world.resetSockets();
      else if (kind === 'reboot') await this.world.reboot(this.random.int(500, 4000));
      else await this.world.outOfRange(this.random.int(1000, 6000));
      await this.reconnect();
    };
    run().then(done, (err: unknown) => {
      done();
      console.log(`soak: ${kind} failed: ${String(err)}`);
    });
  }

  /** The app ends and starts again from storage; what it stored must be what it held. */
  private async restart(): Promise<void> {
    this.counts.restarts++;
    const held = this.history.toArray();
    this.stopWatching();
    this.appDown = true;
    await this.phone.close();
    this.restarts.push(Date.now());
    this.linkIndex = (this.linkIndex + 1) % this.links.length;
    await this.openPhone();
    this.appDown = false;
    const stored = held.slice(-MAX_STORED_MESSAGES);
    const expected = requeueStalled(MessageHistory.of(stored))?.toArray() ?? stored;
    const loaded = this.history.toArray();
    for (const m of held.slice(0, held.length - stored.length)) this.excused.add(messageKey(m));
    const differs = expected.findIndex((m, i) => JSON.stringify(m.toJson()) !== JSON.stringify(loaded[i]?.toJson()));
    if (differs >= 0 || loaded.length !== expected.length) {
      const at = differs >= 0 ? differs : Math.min(loaded.length, expected.length);
      this.report([
        {
          message: `stored history after restart ${this.counts.restarts}, entry ${at}`,
          phone: loaded[at] ? JSON.stringify(loaded[at].toJson()) : `${loaded.length} entries`,
          node: expected[at] ? `held ${JSON.stringify(expected[at].toJson())}` : `held ${expected.length} entries`,
        },
      ]);
    }
    await this.reconnect();
  }

  private async openPhone(): Promise<void> {
    this.phone = await SoakPhone.open(this.setup, this.links[this.linkIndex]!, () => this.costs.at(-1)!);
    this.evictions.reset(this.history);
    this.startedAt = Date.now();
    this.downSince = undefined;
    this.stopWatching = this.phone.controller.subscribe((s) => {
      this.report(this.evictions.see(s.messages));
      this.watchLink(s);
    });
    void this.phone.controller.connect();
  }

  /** Times how long a drop keeps the link down, and apart from that how long a start takes. */
  private watchLink(s: MessagingState): void {
    // Ready before the hello answer means only that no node has spoken yet.
    const up = s.transport === TransportState.connected && s.identity !== undefined && s.bindPhase === 'ready';
    if (this.startedAt !== undefined) {
      if (!up) return;
      this.counts.longestStartMs = Math.max(this.counts.longestStartMs, Date.now() - this.startedAt);
      this.startedAt = undefined;
      return;
    }
    if (!up && this.downSince === undefined) this.downSince = Date.now();
    if (up && this.downSince !== undefined) {
      this.counts.longestDownMs = Math.max(this.counts.longestDownMs, Date.now() - this.downSince);
      this.downSince = undefined;
    }
  }

  /** Bluetooth comes back by itself; over TCP, or when Bluetooth gave up, the user taps Connect again. */
  private async reconnect(): Promise<void> {
    await sleep(this.random.int(200, 1500));
    await this.untilReady(120_000, 'the link after a drop');
  }

  private async untilReady(timeoutMs: number, what: string): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const s = this.phone.controller.state;
      if (s.transport === TransportState.connected && s.identity && s.bindPhase !== 'authenticating') return this.until((x) => x.bindPhase !== 'authenticating', timeoutMs, what);
      if (s.transport === TransportState.disconnected) void this.phone.controller.connect();
      await sleep(1000);
    }
    throw new Error(`soak: timed out waiting for ${what}`);
  }

  private until(check: (s: MessagingState) => boolean, timeoutMs: number, what: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error(`soak: timed out waiting for ${what}`));
      }, timeoutMs);
      const test = (s: MessagingState) => {
        if (!check(s)) return;
        clearTimeout(timer);
        off();
        resolve();
      };
      const off = this.phone.controller.subscribe(test);
      test(this.phone.controller.state);
    });
  }
}
