// A virtual node that lives as long as the current Vitest test: started inside the test, closed
// when it finishes, with connected phone links that are disposed before the node closes.

import { onTestFinished } from 'vitest';
import { HelloCaps } from '../../src/protocol/ptype';
import type { VirtualNodeOptions } from '../virtualNode';
import { linkTo, startSim, type SimHarness, type SimLink } from './simHarness';

export type SimForTest = SimHarness & {
  /**
   * A phone link connected to the node, disposed when the test finishes. It has said hello (the
   * node acts on nothing before), unless `greet` is false for a test that says it itself.
   */
  link(options?: { greet?: boolean }): Promise<SimLink>;
};

export async function startSimForTest(options: VirtualNodeOptions = {}): Promise<SimForTest> {
  const sim = await startSim(options);
  // Finish hooks run last-registered first, so every link and controller a test makes after this
  // point is let go before the node closes under it.
  onTestFinished(() => sim.close());
  return {
    ...sim,
    async link({ greet = true } = {}) {
      const link = linkTo(sim.port);
      onTestFinished(() => link.dispose());
      await link.transport.connect();
      if (greet) {
        await link.protocol.hello(HelloCaps.always);
        await link.next('helloAck');
      }
      return link;
    },
  };
}
