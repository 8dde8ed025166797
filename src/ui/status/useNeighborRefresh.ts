// Binds the minute topology refresh to the header's life: it follows the node's direct flag while
// the header is mounted and stops when the header goes away.

import { useEffect, useRef } from 'react';
import { useSlot } from '../../app/di/hooks';
import type { Clock } from '../../util/clock';
import { NeighborRefresh } from './neighborRefresh';

export function useNeighborRefresh(direct: boolean, clock: Clock): void {
  const topology = useSlot((s) => s.topologyProvider);
  // The timer outlives renders; it refreshes whichever topology controller is current.
  const topologyRef = useRef(topology);
  useEffect(() => {
    topologyRef.current = topology;
  }, [topology]);

  const refresher = useRef<NeighborRefresh | undefined>(undefined);
  useEffect(() => {
    const r = new NeighborRefresh(clock, () => void topologyRef.current.refresh());
    refresher.current = r;
    return () => {
      r.dispose();
      refresher.current = undefined;
    };
  }, [clock]);

  // Declared after the effect above, so on mount and on a new clock it runs on the fresh timer.
  useEffect(() => {
    refresher.current?.syncNeighborTimer(direct);
  }, [direct, clock]);
}
