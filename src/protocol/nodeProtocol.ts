// The one object through which the app talks to the connected node: it numbers and encodes the
// commands, and turns the bytes the node sends into typed events for any number of listeners.

import { FrameParser, NodeFrame } from '../transport/framing';
import type { Transport } from '../transport/transport';
import { Broadcast, type Source, type Unsubscribe } from '../util/broadcast';
import {
  chanIdPayload,
  chanOpPayload,
  chanSurveyStartPayload,
  directSetPayload,
  groupSendPayload,
  helloPayload,
  msgSendPayload,
  posSetPayload,
  sosSetPayload,
} from './commands';
import { decodeEvent } from './decode';
import { LegacyLineEvent, type NodeEvent } from './events';
import { ChanSurveyOp, Ptype, TOPO_FORMAT, type PosModeName } from './ptype';

const EMPTY = new Uint8Array(0);

// Every command is async: whatever goes wrong, from a bad argument to a payload the frame cannot
// carry, reaches the caller as a rejected promise, never as a throw.
export class NodeProtocol {
  private readonly transport: Transport;
  private readonly eventSource = new Broadcast<NodeEvent>();
  private readonly parser: FrameParser;
  private readonly unsubscribeIncoming: Unsubscribe;
  private pseq = 0;

  constructor(transport: Transport) {
    this.transport = transport;
    this.parser = new FrameParser((line) => this.emit(new LegacyLineEvent(line)));
    this.unsubscribeIncoming = transport.incoming.subscribe((chunk) => this.onBytes(chunk));
  }

  get events(): Source<NodeEvent> {
    return this.eventSource;
  }

  onBytes(chunk: Uint8Array): void {
    for (const frame of this.parser.addBytes(chunk)) this.emit(this.decode(frame));
  }

  emit(event: NodeEvent): void {
    this.eventSource.publish(event);
  }

  decode(frame: NodeFrame): NodeEvent {
    return decodeEvent(frame);
  }

  dispose(): void {
    this.unsubscribeIncoming();
    this.eventSource.close();
  }

  /** Next sequence number: 1..255, then 1 again; 0 is never sent. */
  nextPseq(): number {
    this.pseq = (((this.pseq % 255) + 255) % 255) + 1;
    return this.pseq;
  }

  /** Sends one frame; a payload the frame cannot carry rejects, like any other failed send. */
  async sendWithSeq(ptype: number, pseq: number, payload: Uint8Array): Promise<void> {
    await this.transport.send(new NodeFrame(ptype, pseq, payload).encode());
  }

  private send(ptype: number, payload: Uint8Array = EMPTY): Promise<void> {
    return this.sendWithSeq(ptype, this.nextPseq(), payload);
  }

  async hello(caps: number): Promise<void> {
    return this.send(Ptype.hello, helloPayload(caps));
  }

  /** Sends a direct message and resolves with the frame's pseq once the transport took it. */
  async sendMessage(to: number, text: string): Promise<number> {
    const payload = msgSendPayload(to, text);
    const pseq = this.nextPseq();
    await this.sendWithSeq(Ptype.msgSend, pseq, payload);
    return pseq;
  }

  async getPeers(): Promise<void> {
    return this.send(Ptype.peersReq);
  }

  async getStatus(): Promise<void> {
    return this.send(Ptype.statusReq);
  }

  async sendBroadcast(chan: number, text: string): Promise<void> {
    return this.send(Ptype.groupSend, groupSendPayload(chan, text));
  }

  async subscribeChannel(passphrase: string): Promise<void> {
    return this.send(Ptype.chanOp, chanOpPayload(true, passphrase));
  }

  async unsubscribeChannel(passphrase: string): Promise<void> {
    return this.send(Ptype.chanOp, chanOpPayload(false, passphrase));
  }

  async getTopology(): Promise<void> {
    return this.send(Ptype.topoReq, Uint8Array.of(TOPO_FORMAT));
  }

  async chSync(chan: number): Promise<void> {
    return this.send(Ptype.chSync, chanIdPayload(chan));
  }

  async setPosShare(on: boolean): Promise<void> {
    return this.send(Ptype.posShareSet, Uint8Array.of(on ? 1 : 0));
  }

  async setPos(mode: PosModeName, position: { lat?: number; lon?: number } = {}): Promise<void> {
    return this.send(Ptype.posSet, posSetPayload(mode, position.lat, position.lon));
  }

  async claimReq(publicKey: Uint8Array): Promise<void> {
    return this.send(Ptype.claimReq, publicKey.slice());
  }

  async auth(tag: Uint8Array): Promise<void> {
    return this.send(Ptype.auth, tag.slice());
  }

  async forgetOwner(): Promise<void> {
    return this.send(Ptype.forgetOwner);
  }

  async getOtaPass(): Promise<void> {
    return this.send(Ptype.otaPassReq);
  }

  async setSos(active: boolean, text = ''): Promise<void> {
    return this.send(Ptype.sosSet, sosSetPayload(active, text));
  }

  async setDirect(now: boolean, pinned: boolean): Promise<void> {
    return this.send(Ptype.directSet, directSetPayload(now, pinned));
  }

  /** Rejects with a RangeError, sending nothing, for a dwell outside 2..600 s or a channel outside 0..50. */
  async startChanSurvey(channels: readonly number[], dwellS: number): Promise<void> {
    const payload = chanSurveyStartPayload(channels, dwellS);
    await this.send(Ptype.chanSurvey, payload);
  }

  async stopChanSurvey(): Promise<void> {
    return this.send(Ptype.chanSurvey, Uint8Array.of(ChanSurveyOp.stop));
  }

  async replayChanSurvey(): Promise<void> {
    return this.send(Ptype.chanSurvey, Uint8Array.of(ChanSurveyOp.replay));
  }
}
