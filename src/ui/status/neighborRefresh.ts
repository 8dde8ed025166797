// Keeps the topology fresh once a minute while the node runs direct, so that the header's count
// of neighbours heard in the last minute stays current.

import type { Clock, TimerHandle } from '../../util/clock';

export const NEIGHBOR_REFRESH_MS = 60_000;

export class NeighborRefresh {
  private direct = false;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly refresh: () => void,
  ) {}

  /** Starts (refreshing at once) or stops the minute refresh when the direct flag changes. */
  syncNeighborTimer(direct: boolean): void {
    if (direct === this.direct) return;
    this.direct = direct;
    this.stop();
    if (!direct) return;
    this.refresh();
    this.timer = this.clock.setInterval(this.refresh, NEIGHBOR_REFRESH_MS);
  }

  dispose(): void {
    this.stop();
  }

  private stop(): void {
    this.clock.clear(this.timer);
    this.timer = undefined;
  }
}
