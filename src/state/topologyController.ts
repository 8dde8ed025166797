// Asks the node for its view of the mesh and assembles the answer for the screens; pages that
// arrive unasked (another listener's request) are assembled too.

import type { NetworkTopology } from '../domain/networkTopology';
import { TopoAssembler } from '../domain/topoAssembler';
import type { NodeEvent } from '../protocol/events';
import type { NodeProtocol } from '../protocol/nodeProtocol';
import type { Unsubscribe } from '../util/broadcast';
import { PublishedState } from '../util/publishedState';
import { systemClock, type Clock, type TimerHandle } from '../util/clock';
import { errorText } from '../util/errorText';

/**
 * Longer than the send bound, so a request stuck in the link is reported at 3 s as a failed send,
 * and only a request that went out can reach the 8 s message.
 */
export const TOPOLOGY_WATCHDOG_MS = 8_000;
export const TOPOLOGY_SEND_BOUND_MS = 3_000;
export const NO_TOPOLOGY_RESPONSE = 'No topology response — is the node connected and on current firmware?';
/**
 * Ends in a space because the error's own text is appended to it.
 */
export const COULD_NOT_REACH = 'Could not reach the node: ';

export interface TopologyState {
  readonly topology: NetworkTopology | undefined;
  readonly loading: boolean;
  readonly error: string | undefined;
}

/**
 * Frozen because the one object is the starting state of every controller and is published again
 * by `clearSnapshot`.
 */
export const initialTopologyState: TopologyState = Object.freeze({ topology: undefined, loading: false, error: undefined });

export class TopologyController extends PublishedState<TopologyState> {
  private readonly assembler: TopoAssembler;
  private readonly unsubscribe: Unsubscribe;
  private watchdog: TimerHandle | undefined;
  private readonly clock: Clock;

  constructor(
    private readonly protocol: NodeProtocol,
    clock: Clock = systemClock,
  ) {
    super(initialTopologyState);
    this.clock = clock;
    this.assembler = new TopoAssembler(() => clock.now());
    // Held until `dispose`, not just during a refresh, so late and unasked pages still update the
    // state.
    this.unsubscribe = protocol.events.subscribe((e) => this.onEvent(e));
  }

  /**
   * The promise settles with the send, not with the answer, which arrives through `onEvent`. The
   * previous topology stays in the state while loading. The old watchdog is cleared first, or it
   * could end this newer request early.
   */
  async refresh(): Promise<void> {
    this.clearWatchdog();
    this.setState({ ...this.state, loading: true, error: undefined });
    this.watchdog = this.clock.setTimeout(() => {
      this.watchdog = undefined;
      if (this.state.loading) this.setState({ ...this.state, loading: false, error: NO_TOPOLOGY_RESPONSE });
    }, TOPOLOGY_WATCHDOG_MS);
    try {
      await this.withinSendBound(this.protocol.getTopology());
    } catch (err) {
      // A page may arrive while the send is still pending. With an answer at 1 s and the send
      // bound expiring at 3 s, `loading` is already false, so the failure must not cover the new
      // topology.
      if (this.stateClosed || !this.state.loading) return;
      this.clearWatchdog();
      this.setState({ ...this.state, loading: false, error: COULD_NOT_REACH + errorText(err) });
    }
  }

  clearSnapshot(): void {
    this.clearWatchdog();
    this.setState(initialTopologyState);
  }

  /**
   * The event source and the watchdog are stopped before the state closes, so neither can publish
   * to it afterwards.
   */
  dispose(): void {
    this.unsubscribe();
    this.clearWatchdog();
    this.closeState();
  }

  private onEvent(e: NodeEvent): void {
    if (e.kind !== 'topoPage') return;
    const topology = this.assembler.add(e.page);
    // Pages of an unfinished answer leave the watchdog running and do not extend it: the whole
    // answer has to fit in the 8 s.
    if (!topology) return;
    this.clearWatchdog();
    this.setState({ topology, loading: false, error: undefined });
  }

  /**
   * Losing the race does not cancel `send`; the caller merely stops waiting for it. The `finally`
   * drops the timer when the send settles first.
   */
  private withinSendBound(send: Promise<void>): Promise<void> {
    let timer: TimerHandle | undefined;
    const bound = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => reject(new Error('the link did not take the request within 3 s')), TOPOLOGY_SEND_BOUND_MS);
    });
    return Promise.race([send, bound]).finally(() => this.clock.clear(timer));
  }

  private clearWatchdog(): void {
    this.clock.clear(this.watchdog);
    this.watchdog = undefined;
  }
}
