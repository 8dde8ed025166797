// Answers TOPO_REQ: the pages of the node's view of its neighbors, taken when the request arrives,
// sent one by one to the phone that asked, each a short delay after the one before, in the shape
// a test asked for.

import { Ptype } from '../../src/protocol/ptype';
import type { NodeFrame } from '../../src/transport/framing';
import { topoPagePayload, type TopoPageFields } from '../eventPayloads';
import type { NodeSession } from '../nodeSession';
import type { MeshStanding } from './meshStanding';
import type { Neighbor } from './neighborhood';
import type { TimerSet } from './timerSet';
import { checkShape, shapeAnswer, topologyEntries, topologyPages, type TopoAnswerShape } from './topologyAnswer';

export interface ReporterHost {
  readonly identity: { readonly addr: number };
  hasSession(session: NodeSession): boolean;
}

const COMPLETE: TopoAnswerShape = { kind: 'complete' };

export class TopologyReporter {
  private shape = COMPLETE;

  constructor(
    private readonly host: ReporterHost,
    private readonly standing: MeshStanding,
    private readonly timers: TimerSet,
    /** Before each page. */
    private readonly pageDelayMs: () => number,
    private readonly neighbors: readonly Neighbor[],
  ) {}

  get answerShape(): TopoAnswerShape {
    return this.shape;
  }

  /** How the answers from now on arrive, until changed. */
  answerWith(shape: TopoAnswerShape): this {
    this.shape = checkShape(shape);
    return this;
  }

  /** The complete answer as the node would give it now. */
  pages(): TopoPageFields[] {
    const entries = topologyEntries(this.neighbors, this.standing.vantage());
    return topologyPages(this.host.identity.addr, this.standing.role, entries);
  }

  onTopoReq(frame: NodeFrame, session: NodeSession): void {
    const payloads = shapeAnswer(this.pages(), this.shape).map(topoPagePayload);
    const delay = this.pageDelayMs();
    const send = (payload: Uint8Array) => {
      if (this.host.hasSession(session)) session.sendFrame(Ptype.topoResp, payload, frame.pseq);
    };
    this.timers.sequence(payloads.map((payload) => [delay, () => send(payload)]));
  }
}
