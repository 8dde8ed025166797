// The virtual node: what a real node answers on its framed link, built from the app's own frame
// codec and packet types. Each command type has a handler; tests may replace a handler
// ("respond with…"), read the log of frames received, and push events to connected phones.
// Messages, peers, channels, topology requests and direct-mode commands go to the node's virtual
// mesh (`mesh`), whose standing also decides the mesh fields of STATUS and the coordinator lines;
// claims, challenges and releases go to its ownership (`ownership`); position commands to
// `position` and the phone's own SOS to `sos`. While the node has an owner,
// a link that has not proven ownership is refused the owner's commands (whatever handler is in
// place) and hears no mesh traffic: a direct send fails at once under its pseq, an OTA password
// request is answered with status 0, every other owner command is dropped without an answer.

import { NodeFrame } from '../src/transport/framing';
import { NodeCaps, Ptype } from '../src/protocol/ptype';
import { otaPassPayload, otaPassSealedPayload } from './eventPayloads';
import { answerOtaPass } from './otaPassAnswer';
import type { StandingStatus } from './mesh/meshStanding';
import { VirtualMesh, type VirtualMeshOptions } from './mesh/virtualMesh';
import { NodeOwnership, OWNER_COMMANDS, type OwnershipOptions } from './nodeOwnership';
import { helloAckPayload, statusPayload, type HelloAckFields, type StatusFields } from './nodePayloads';
import { appendRecent } from './recentLog';
import { BackboneLink } from './backboneLink';
import { NodePosition } from './nodePosition';
import { NodeSos } from './nodeSos';
import { systemClock } from '../src/util/clock';
import { ChannelSweep, type ChannelSweepOptions } from './survey/channelSweep';
import type { NodeSession } from './nodeSession';

export type ReceivedFrame = { session: number; ptype: number; pseq: number; body: Uint8Array };
export type CommandHandler = (frame: NodeFrame, session: NodeSession, node: VirtualNode) => void;

export type VirtualNodeOptions = OwnershipOptions & {
  addr?: number;
  name?: string;
  board?: number;
  fwVersion?: string;
  nodeCaps?: number;
  /** The password of the node's update service; none by default. */
  otaPassword?: string;
  mesh?: VirtualMeshOptions;
  chanSurvey?: ChannelSweepOptions;
};

export const DEFAULT_NODE_ADDR = 0x1a2b3c;

const BOOT_LINES = ['Tessaryn node boot', 'radio: sx1262 ok, 869.525 MHz'];

export class VirtualNode {
  /** The frames received, oldest first (the newest ten thousand at least). */
  readonly received: ReceivedFrame[] = [];
  readonly mesh: VirtualMesh;
  readonly ownership: NodeOwnership;
  /** The backbone block of STATUS: a drifting signal unless a test holds it. */
  readonly backbone: BackboneLink;
  /** The LoRa channel survey and the live block of STATUS. */
  readonly chanSurvey: ChannelSweep;
  /** Position source and sharing, as the phone set them. */
  readonly position: NodePosition;
  /** The node's own SOS, raised by the phone. */
  readonly sos: NodeSos;
  private fixedIdentity: Omit<HelloAckFields, 'bindState'>;
  /** STATUS as it stands apart from the fields the mesh standing decides. */
  private baseStatus: Omit<StatusFields, keyof StandingStatus>;
  /** The capability byte of the latest HELLO from any phone (0 before any). */
  helloCaps = 0;
  private readonly handlers = new Map<number, CommandHandler>();
  private readonly sessions = new Set<NodeSession>();
  private readonly greeted = new Set<NodeSession>();
  private readonly waiters: { ptype: number; resolve: (f: ReceivedFrame) => void }[] = [];
  private detachWaiters: (() => void)[] = [];
  /** The password of the node's update service, if any. */
  otaPassword: string | undefined;

  constructor(options: VirtualNodeOptions = {}) {
    this.fixedIdentity = {
      addr: options.addr ?? DEFAULT_NODE_ADDR,
      board: options.board ?? 2,
      fwVersion: options.fwVersion ?? '2.4.1',
      name: options.name ?? 'Basecamp',
      nodeCaps: options.nodeCaps ?? 0,
    };
    this.ownership = new NodeOwnership(this.fixedIdentity.addr, options);
    this.otaPassword = options.otaPassword;
    this.baseStatus = defaultStatus(this.identity);
    const clock = options.mesh?.clock ?? systemClock;
    this.backbone = new BackboneLink(clock);
    this.position = new NodePosition(this.baseStatus.position!, clock);
    this.sos = new NodeSos({ clock, log: options.log ?? (() => {}), broadcastLine: (line) => this.broadcastLine(line) });
    this.handlers.set(Ptype.hello, (frame, session) => this.answerHello(frame, session));
    this.handlers.set(Ptype.statusReq, (frame, session) =>
      session.sendFrame(Ptype.status, statusPayload(this.status), frame.pseq),
    );
    this.mesh = new VirtualMesh(this, options.mesh);
    this.chanSurvey = new ChannelSweep((payload, to) => (to ? to.sendFrame(Ptype.chanSurveyRow, payload) : this.broadcastFrame(Ptype.chanSurveyRow, payload)), {
      clock: options.mesh?.clock,
      ...options.chanSurvey,
    });
    this.handlers.set(Ptype.chanSurvey, (frame, session) => this.chanSurvey.onCommand(frame, session));
    this.handlers.set(Ptype.msgSend, (frame, session) => this.mesh.onMsgSend(frame, session));
    this.handlers.set(Ptype.groupSend, (frame) => this.mesh.onGroupSend(frame));
    this.handlers.set(Ptype.peersReq, (frame, session) => this.mesh.onPeersReq(frame, session));
    this.handlers.set(Ptype.chanOp, (frame) => this.mesh.onChanOp(frame));
    this.handlers.set(Ptype.topoReq, (frame, session) => this.mesh.topology.onTopoReq(frame, session));
    this.handlers.set(Ptype.directSet, (frame) => this.mesh.standing.onDirectSet(frame));
    this.handlers.set(Ptype.claimReq, (frame, session) => this.ownership.onClaimReq(frame, session));
    this.handlers.set(Ptype.auth, (frame, session) => this.ownership.onAuth(frame, session));
    this.handlers.set(Ptype.forgetOwner, (frame, session) => this.ownership.onForgetOwner(frame, session));
    this.handlers.set(Ptype.otaPassReq, (frame, session) =>
      answerOtaPass(session, frame.pseq, { nodeCaps: this.fixedIdentity.nodeCaps, otaPassword: this.otaPassword, ownerKey: this.ownership.ownerKey }),
    );
    this.handlers.set(Ptype.posSet, (frame) => this.position.onPosSet(frame.body));
    this.handlers.set(Ptype.posShareSet, (frame) => this.position.onPosShareSet(frame.body));
    this.handlers.set(Ptype.sosSet, (frame) => this.sos.onSosSet(frame.body));
  }

  /** The hello answer's fields; the ownership byte follows claims and releases. */
  get identity(): HelloAckFields {
    return { ...this.fixedIdentity, bindState: this.ownership.bindState };
  }

  /** What the next STATUS answer carries. */
  get status(): StatusFields {
    const { state, coordAddr, rssi, directPinned, regState } = this.mesh.standing.statusFields();
    const linkFlags = { ...this.baseStatus.linkFlags, directPinned, regState };
    const backbone = this.backbone.reading();
    const position = this.position.status;
    return { ...this.baseStatus, state, coordAddr, rssi, linkFlags, position, ...(backbone ? { backbone } : {}), live: this.chanSurvey.live() };
  }

  /** A firmware update took: hello and status report `fwVersion` from now on. */
  installFirmware(fwVersion: string): void {
    this.fixedIdentity = { ...this.fixedIdentity, fwVersion };
    this.baseStatus = { ...this.baseStatus, fw: fwVersion };
  }

  /** Replaces what the node does on one command type. */
  respond(ptype: number, handler: CommandHandler): this {
    this.handlers.set(ptype, handler);
    return this;
  }

  /** A new phone link: the node prints its boot lines and where it stands with its coordinator. */
  attach(session: NodeSession): void {
    this.sessions.add(session);
    for (const line of BOOT_LINES) session.sendLine(line);
    for (const line of this.mesh.standing.coordinatorLines()) session.sendLine(line);
  }

  detach(session: NodeSession): void {
    this.sessions.delete(session);
    this.greeted.delete(session);
    this.ownership.forget(session);
    this.mesh.ledger?.onLinkEnded(session.id);
    this.mesh.topology.onLinkEnded(session);
    const waiters = this.detachWaiters;
    this.detachWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** Asks every linked phone to prove ownership again, as a node does after losing track of its links. */
  challengeAgain(): void {
    for (const s of this.sessions) this.ownership.challenge(s);
  }

  /** Resolves when the next phone link ends. */
  nextDetach(): Promise<void> {
    return new Promise((resolve) => this.detachWaiters.push(resolve));
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  hasSession(session: NodeSession): boolean {
    return this.sessions.has(session);
  }

  /** Stops the mesh's pending answers and chatter. */
  dispose(): void {
    this.mesh.dispose();
    this.chanSurvey.dispose();
    this.sos.dispose();
  }

  /** Handles one frame from a phone; frames of unknown types are ignored, as a node does. */
  receive(frame: NodeFrame, session: NodeSession): void {
    const record = { session: session.id, ptype: frame.ptype, pseq: frame.pseq, body: frame.body };
    appendRecent(this.received, record);
    // Kept here, not in the hello handler, so that a test replacing that handler keeps read reports.
    if (frame.ptype === Ptype.hello && frame.body.length >= 2) this.helloCaps = frame.body[1]!;
    for (const w of this.waiters.filter((x) => x.ptype === frame.ptype)) {
      this.waiters.splice(this.waiters.indexOf(w), 1);
      w.resolve(record);
    }
    // Until a phone has said hello it is not known to speak the protocol at all (frames can hide in
    // another protocol's data): only the hello is acted on.
    if (frame.ptype === Ptype.hello) this.greeted.add(session);
    else if (!this.greeted.has(session)) return;
    try {
      if (OWNER_COMMANDS.has(frame.ptype) && !this.ownership.admits(session)) this.refuse(frame, session);
      else this.handlers.get(frame.ptype)?.(frame, session, this);
    } catch (err) {
      console.error(`node: handler for 0x${frame.ptype.toString(16)} failed`, err);
    }
  }

  /** Resolves with the next frame of that type the node receives. */
  nextFrame(ptype: number): Promise<ReceivedFrame> {
    return new Promise((resolve) => this.waiters.push({ ptype, resolve }));
  }

  /** Sends an unsolicited event to every connected phone, whether or not it proved ownership. */
  broadcastFrame(ptype: number, payload: Uint8Array, pseq = 0): void {
    for (const s of this.sessions) s.sendFrame(ptype, payload, pseq);
  }

  /** Mesh traffic: to every linked phone the node lets hear it. */
  deliverFrame(ptype: number, payload: Uint8Array, pseq = 0): number[] {
    const reached: number[] = [];
    for (const s of this.sessions) {
      if (!this.ownership.admits(s)) continue;
      s.sendFrame(ptype, payload, pseq);
      reached.push(s.id);
    }
    return reached;
  }

  broadcastLine(line: string): void {
    for (const s of this.sessions) s.sendLine(line);
  }

  private answerHello(frame: NodeFrame, session: NodeSession): void {
    session.sendFrame(Ptype.helloAck, helloAckPayload(this.identity), frame.pseq);
    this.ownership.challenge(session);
  }

  private refuse(frame: NodeFrame, session: NodeSession): void {
    if (frame.ptype === Ptype.msgSend) this.mesh.refuseMsgSend(frame, session);
    else if (frame.ptype === Ptype.otaPassReq) {
      const sealed = (this.fixedIdentity.nodeCaps & NodeCaps.sealsOtaPass) !== 0;
      session.sendFrame(sealed ? Ptype.otaPassRespSealed : Ptype.otaPassResp, sealed ? otaPassSealedPayload(0) : otaPassPayload(0), frame.pseq);
    }
  }
}

function defaultStatus(identity: HelloAckFields): Omit<StatusFields, keyof StandingStatus> {
  return {
    gps: 2,
    beaconsHeard: 120,
    msgRx: 4,
    msgTx: 2,
    fw: identity.fwVersion,
    name: identity.name,
    battery: { mv: 3950, pct: 78 },
    position: { latE7: 469_512_345, lonE7: 76_543_210, fixAgeS: 12, surveyed: false, posShare: true },
    linkFlags: { uplinkWarning: false, msgStalled: false, uplinkFault: false, directPinned: false, regState: 0 },
  };
}

/** Frames the node sends, encoded the same way as the phone's. */
export function encodeNodeFrame(ptype: number, payload: Uint8Array, pseq = 0): Uint8Array {
  return new NodeFrame(ptype, pseq, payload).encode();
}
