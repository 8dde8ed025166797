// The virtual mesh behind the virtual node: remote nodes that take direct messages and report
// their progress, answer peer requests, hear channels, reply and chatter; the node's own standing
// in the mesh (`standing`) and its topology answers (`topology`); plus the control API tests and
// the `npm run sim` program use to shape it. Every delay runs on the injected clock.
//
// A direct message is reported with MSG_STATE frames carrying a fresh message id. Reports made
// while the node still handles the send (queued, sent, delivered, stalled, failed) repeat the
// send's pseq; the read report comes by message id alone, as does everything after a stall.
// A destination the mesh does not know fares like an unreachable node: the node sends it, hears
// no acknowledgement and reports it failed. A send the node refuses (the phone has not proven
// ownership) fails at once under its pseq.
//
// Mesh traffic goes only to the phones the node lets hear it (`deliverFrame`); peer updates go to
// every linked phone, as peer requests are answered to anyone.

import { addr24Hex } from '../../src/domain/addr';
import { GroupChannel } from '../../src/domain/channel';
import { wireMsgStates, type WireMsgState } from '../../src/domain/message';
import { HelloCaps, Ptype } from '../../src/protocol/ptype';
import { FRAME_MAX_PAYLOAD, type NodeFrame } from '../../src/transport/framing';
import { systemClock, type Clock, type TimerHandle } from '../../src/util/clock';
import { groupMsgPayload, msgIncomingPayload, msgStatePayload, peerUpdatePayload } from '../eventPayloads';
import { utf8Prefix } from '../payloadWriter';
import type { NodeSession } from '../nodeSession';
import { nextChatter } from './chatter';
import { readChanOp, readGroupSend, readMsgSend } from './commandPayloads';
import type { MessageLedger } from './messageLedger';
import { MeshSos } from './meshSos';
import { MeshStanding, type StandingHost, type StandingOptions } from './meshStanding';
import { MessageIds } from './messageIds';
import { defaultNeighborhood } from './neighborhood';
import { checkAddr, RemoteNode, type Reachability, type RemoteNodeSpec } from './remoteNode';
import { defaultRemoteNodes } from './roster';
import { TimerSet, type TimedStep } from './timerSet';
import { TopologyReporter } from './topologyReporter';

// What a relayed text may take of a frame: a channel echo has a 5-byte head (channel, sender), a
// direct message 15 (sender, message id, time). Longer texts from a phone are cut, as on air.
const GROUP_MSG_TEXT_MAX = FRAME_MAX_PAYLOAD - 5;
const MSG_INCOMING_TEXT_MAX = FRAME_MAX_PAYLOAD - 15;
/** An SOS turn comes once every this many chatter periods: alerts are rarer than talk. */
const SOS_CHATTER_PERIODS = 8;

/** Milliseconds between the steps of the mesh's answers. */
export type MeshDelays = {
  /** From a direct send to its queued report. */
  queued: number;
  /** From queued to sent, or to the stall report. */
  sent: number;
  /** From sent to delivered, or to the failure report. */
  delivered: number;
  /** From delivered to read. */
  read: number;
  /** From delivered to the remote node's automatic reply. */
  reply: number;
  /** From a channel send to the node's echo of it. */
  groupEcho: number;
  /** From a topology request to its first page, and between pages. */
  topoPage: number;
};

export const defaultDelays: Readonly<MeshDelays> = { queued: 20, sent: 80, delivered: 150, read: 250, reply: 400, groupEcho: 30, topoPage: 40 };
export const instantDelays: Readonly<MeshDelays> = { queued: 0, sent: 0, delivered: 0, read: 0, reply: 0, groupEcho: 0, topoPage: 0 };

export type VirtualMeshOptions = {
  clock?: Clock;
  delays?: Partial<MeshDelays>;
  /** Period of the remote nodes' chatter; absent or 0 for none. */
  chatterMs?: number;
  /** Uniform in [0, 1); drives who chatters and what they say. */
  random?: () => number;
  /** Replaces the default roster. */
  nodes?: readonly RemoteNodeSpec[];
  /** Remote nodes that do not start out reachable. */
  reachability?: ReadonlyArray<readonly [addr: number, reachability: Reachability]>;
  /** The node's mesh state, coordinator, pin, role and direct-mode timers at start. */
  standing?: StandingOptions;
  /** Told of every message handled and passed on, for runs that check the app against the node. */
  ledger?: MessageLedger;
};

/** What the mesh needs of the node that owns it. */
export interface MeshHost extends StandingHost {
  readonly identity: { readonly addr: number };
  /** The capability byte of the phone's latest HELLO (0 before any). */
  readonly helloCaps: number;
  hasSession(session: NodeSession): boolean;
  /** To every linked phone. */
  broadcastFrame(ptype: number, payload: Uint8Array, pseq?: number): void;
  /** To every linked phone the node lets hear mesh traffic; returns the ids of those links. */
  deliverFrame(ptype: number, payload: Uint8Array, pseq?: number): number[];
}

type Outgoing = { readonly msgId: string; readonly text: string; readonly session: NodeSession; readonly pseq: number };

export class VirtualMesh {
  readonly standing: MeshStanding;
  readonly topology: TopologyReporter;
  /** The remote nodes' SOS alerts. */
  readonly sos: MeshSos;
  private readonly clock: Clock;
  private readonly timers: TimerSet;
  private readonly random: () => number;
  private readonly ids = new MessageIds();
  private readonly remotes = new Map<number, RemoteNode>();
  /** Messages waiting on a stalled node, by its address. */
  private readonly stalled = new Map<number, Outgoing[]>();
  /** Channels the phone subscribed, by id; the Public channel is always heard. */
  private readonly subscriptions = new Set<number>();
  private currentDelays: MeshDelays;
  readonly ledger: MessageLedger | undefined;
  private chatterTimer: TimerHandle | undefined;
  private sosChatterTimer: TimerHandle | undefined;

  constructor(
    private readonly host: MeshHost,
    options: VirtualMeshOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.timers = new TimerSet(this.clock);
    this.random = options.random ?? Math.random;
    this.ledger = options.ledger;
    this.sos = new MeshSos(host);
    this.currentDelays = { ...defaultDelays };
    this.setDelays(options.delays ?? {});
    for (const spec of options.nodes ?? defaultRemoteNodes) this.remotes.set(spec.addr, this.makeNode(spec));
    for (const [addr, reachability] of options.reachability ?? []) this.node(addr).setReachability(reachability);
    if (options.chatterMs) this.startChatter(options.chatterMs);
    this.standing = new MeshStanding(host, this.timers, defaultNeighborhood, options.standing);
    this.topology = new TopologyReporter(host, this.standing, this.timers, () => this.currentDelays.topoPage, defaultNeighborhood);
  }

  get nodes(): readonly RemoteNode[] {
    return [...this.remotes.values()];
  }

  /** The remote node at `addr`; throws a RangeError when the mesh has none there. */
  node(addr: number): RemoteNode {
    const node = this.remotes.get(addr);
    if (!node) throw new RangeError(`addr ${addr24Hex(addr)} is not a node of the virtual mesh`);
    return node;
  }

  /** A node joins the mesh; linked phones hear of it at once. */
  addNode(spec: RemoteNodeSpec): RemoteNode {
    if (this.remotes.has(spec.addr)) throw new RangeError(`addr ${addr24Hex(spec.addr)} is already in the virtual mesh`);
    const node = this.makeNode(spec);
    this.remotes.set(node.addr, node);
    this.host.broadcastFrame(Ptype.peerUpdate, peerUpdatePayload(node.addr, node.name));
    return node;
  }

  get delays(): Readonly<MeshDelays> {
    return { ...this.currentDelays };
  }

  /** Changes some delays; applies to answers scheduled from now on. */
  setDelays(delays: Partial<MeshDelays>): this {
    for (const [key, ms] of Object.entries(delays)) {
      if (!(key in defaultDelays)) throw new RangeError(`delays.${key} is not a mesh delay`);
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw new RangeError(`delays.${key} expected milliseconds >= 0, got ${ms}`);
    }
    this.currentDelays = { ...this.currentDelays, ...delays };
    return this;
  }

  /** A direct message to the phone from `from` (any address); `repeat` delivers it twice under one id. */
  sendDirect(from: number, text: string, options: { repeat?: boolean } = {}): this {
    checkAddr(from, 'from');
    const msgId = this.ids.next();
    const payload = msgIncomingPayload(from, msgId, text, Math.floor(this.clock.now() / 1000));
    for (let copies = options.repeat ? 2 : 1; copies > 0; copies--) {
      const links = this.host.deliverFrame(Ptype.msgIncoming, payload);
      this.ledger?.onPassedDirect(msgId, from, text, links);
    }
    return this;
  }

  /** A channel message from `from`; dropped, as on air, unless the node hears channel `cid`. */
  postInChannel(cid: number, from: number, text: string): this {
    if (!Number.isInteger(cid) || cid < 0 || cid > 0xffff) throw new RangeError(`cid expected a 16-bit channel id, got ${cid}`);
    checkAddr(from, 'from');
    if (this.hears(cid)) this.passGroup(cid, from, text);
    return this;
  }

  /** Whether the node hears channel `cid`: the Public channel, or one the phone subscribed. */
  hears(cid: number): boolean {
    return cid === GroupChannel.public.cid || this.subscriptions.has(cid);
  }

  get subscribedChannels(): readonly number[] {
    return [...this.subscriptions];
  }

  /** Remote nodes speak up every `everyMs` milliseconds; replaces any earlier chatter. */
  startChatter(everyMs: number): this {
    if (!Number.isFinite(everyMs) || everyMs <= 0) throw new RangeError(`everyMs expected a positive period, got ${everyMs}`);
    this.stopChatter();
    this.chatterTimer = this.timers.every(everyMs, () => this.chatter());
    this.sosChatterTimer = this.timers.every(everyMs * SOS_CHATTER_PERIODS, () => this.sos.chatter(this.random, this.reachableNodes()));
    return this;
  }

  stopChatter(): this {
    this.timers.cancel(this.chatterTimer);
    this.timers.cancel(this.sosChatterTimer);
    this.chatterTimer = undefined;
    this.sosChatterTimer = undefined;
    return this;
  }

  /** Cancels every pending answer, the chatter and the direct-mode timers. */
  dispose(): void {
    this.timers.cancelAll();
    this.chatterTimer = undefined;
    this.sosChatterTimer = undefined;
  }

  onMsgSend(frame: NodeFrame, session: NodeSession): void {
    const command = readMsgSend(frame.body);
    if (!command) return;
    const msg: Outgoing = { msgId: this.ids.next(), text: command.text, session, pseq: frame.pseq };
    this.ledger?.onHandled(msg.msgId, command.to, command.text);
    const target = this.remotes.get(command.to);
    const reachability = target?.reachability ?? { kind: 'failing' };
    const d = this.currentDelays;
    const queued: TimedStep = [d.queued, () => this.report(msg, 'queued')];
    switch (reachability.kind) {
      case 'silent':
        return;
      case 'failing':
        return this.timers.sequence([queued, [d.sent, () => this.report(msg, 'sent')], [d.delivered, () => this.report(msg, 'failed')]]);
      case 'stalled':
        return this.timers.sequence([queued, [d.sent, () => this.stall(msg, target!, reachability.reason)]]);
      case 'reachable':
        return this.timers.sequence([queued, ...this.deliverySteps(msg, target!)]);
    }
  }

  /** A send the node will not carry: reported failed at once, under a fresh id and the send's pseq. */
  refuseMsgSend(frame: NodeFrame, session: NodeSession): void {
    const command = readMsgSend(frame.body);
    if (!command) return;
    const msgId = this.ids.next();
    this.ledger?.onHandled(msgId, command.to, command.text);
    this.report({ msgId, text: command.text, session, pseq: frame.pseq }, 'failed');
  }

  /** The node can send only in a channel it holds the key of; its echo of the send follows. */
  onGroupSend(frame: NodeFrame): void {
    const command = readGroupSend(frame.body);
    if (!command || !this.hears(command.chan)) return;
    const echo = utf8Prefix(command.text, GROUP_MSG_TEXT_MAX);
    this.timers.after(this.currentDelays.groupEcho, () => this.passGroup(command.chan, this.host.identity.addr, echo));
  }

  onPeersReq(frame: NodeFrame, session: NodeSession): void {
    for (const node of this.remotes.values()) session.sendFrame(Ptype.peerUpdate, peerUpdatePayload(node.addr, node.name), frame.pseq);
  }

  onChanOp(frame: NodeFrame): void {
    const command = readChanOp(frame.body);
    if (!command) return;
    const cid = GroupChannel.channelIdFromPsk(command.passphrase);
    if (command.subscribe) this.subscriptions.add(cid);
    else this.subscriptions.delete(cid);
  }

  private passGroup(cid: number, from: number, text: string): void {
    const links = this.host.deliverFrame(Ptype.groupMsg, groupMsgPayload(cid, from, text));
    this.ledger?.onPassedGroup(cid, from, text, links);
  }

  private makeNode(spec: RemoteNodeSpec): RemoteNode {
    return new RemoteNode(spec, (node) => this.release(node));
  }

  private deliverySteps(msg: Outgoing, target: RemoteNode): TimedStep[] {
    const d = this.currentDelays;
    return [
      [d.sent, () => this.report(msg, 'sent')],
      [d.delivered, () => this.delivered(msg, target)],
    ];
  }

  private delivered(msg: Outgoing, target: RemoteNode): void {
    this.report(msg, 'delivered');
    const d = this.currentDelays;
    this.timers.after(d.read, () => {
      if (this.host.helloCaps & HelloCaps.readReceipts) this.report({ ...msg, pseq: 0 }, 'read');
    });
    const reply = target.reply;
    if (reply) this.timers.after(d.reply, () => this.sendDirect(target.addr, utf8Prefix(reply(msg.text), MSG_INCOMING_TEXT_MAX)));
  }

  private stall(msg: Outgoing, target: RemoteNode, reason: number): void {
    this.report(msg, 'stalled', reason);
    const waiting = { ...msg, pseq: 0 };
    // Made reachable while this report was on its way: nothing to wait for.
    if (target.reachability.kind === 'reachable') return this.timers.sequence(this.deliverySteps(waiting, target));
    this.stalled.set(target.addr, [...(this.stalled.get(target.addr) ?? []), waiting]);
  }

  private release(node: RemoteNode): void {
    const waiting = this.stalled.get(node.addr) ?? [];
    this.stalled.delete(node.addr);
    for (const msg of waiting) this.timers.sequence(this.deliverySteps(msg, node));
  }

  /** To the phone that sent the message while it stays linked, else to whichever phone is linked, by id alone. */
  private report(msg: Outgoing, state: WireMsgState, stallReason?: number): void {
    const payload = msgStatePayload(msg.msgId, wireMsgStates.indexOf(state), stallReason);
    let links: number[];
    if (this.host.hasSession(msg.session)) {
      msg.session.sendFrame(Ptype.msgState, payload, msg.pseq);
      links = [msg.session.id];
    } else links = this.host.deliverFrame(Ptype.msgState, payload);
    this.ledger?.onReported(msg.msgId, state, stallReason ?? 0, links);
  }

  private reachableNodes(): RemoteNode[] {
    return this.nodes.filter((n) => n.reachability.kind === 'reachable');
  }

  private chatter(): void {
    const speakers = this.reachableNodes();
    const line = nextChatter(this.random, speakers, [GroupChannel.public.cid, ...this.subscriptions]);
    if (line?.kind === 'direct') this.sendDirect(line.from, line.text);
    else if (line) this.postInChannel(line.cid, line.from, line.text);
  }
}
