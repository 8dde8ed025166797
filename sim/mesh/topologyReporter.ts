// Answers TOPO_REQ: the pages of the node's view of its neighbors, taken when the request arrives,
// sent one by one to the phone that asked, each a short delay after the one before, in the shape
// a test asked for. A phone has only a few answers under way at once (a request beyond them is
// dropped, as a busy node does), and they end with its link, so a flood of requests holds no
// memory past that.

import { Ptype } from '../../src/protocol/ptype';
import type { NodeFrame } from '../../src/transport/framing';
import { topoPagePayload, type TopoPageFields } from '../eventPayloads';
import type { NodeSession } from '../nodeSession';
import type { MeshStanding } from './meshStanding';
import type { Neighbor } from './neighborhood';
import type { TimerHandle } from '../../src/util/clock';
import type { TimerSet } from './timerSet';
import { checkShape, shapeAnswer, topologyEntries, topologyPages, type TopoAnswerShape } from './topologyAnswer';

export interface ReporterHost {
  readonly identity: { readonly addr: number };
  hasSession(session: NodeSession): boolean;
}

const COMPLETE: TopoAnswerShape = { kind: 'complete' };
/** Answers one phone may have under way; more than the app ever asks for at once. */
export const MAX_PENDING_ANSWERS = 4;

/** One answer under way: the timer of its next page. */
type Answer = { next: TimerHandle | undefined };

export class TopologyReporter {
  private shape = COMPLETE;
  private readonly pending = new Map<NodeSession, Set<Answer>>();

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
    const answers = this.pending.get(session) ?? new Set<Answer>();
    if (answers.size >= MAX_PENDING_ANSWERS || !this.host.hasSession(session)) return;
    this.pending.set(session, answers);
    const payloads = shapeAnswer(this.pages(), this.shape).map(topoPagePayload);
    const delay = this.pageDelayMs();
    const answer: Answer = { next: undefined };
    answers.add(answer);
    const finish = () => {
      answers.delete(answer);
      if (answers.size === 0 && this.pending.get(session) === answers) this.pending.delete(session);
    };
    const sendFrom = (index: number) => {
      if (index >= payloads.length) return finish();
      answer.next = this.timers.after(delay, () => {
        session.sendFrame(Ptype.topoResp, payloads[index]!, frame.pseq);
        sendFrom(index + 1);
      });
    };
    sendFrom(0);
  }

  /** The phone's link ended: its answers under way stop. */
  onLinkEnded(session: NodeSession): void {
    for (const answer of this.pending.get(session) ?? []) this.timers.cancel(answer.next);
    this.pending.delete(session);
  }
}
