/*
 * Tests the drifting backbone signal on a fake clock, first at the link itself and then through
 * the STATUS payload as the app decodes it. No real time passes; the signal moves only when a test
 * advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { NodeStatus } from '../src/domain/nodeStatus';
import { FakeClock } from '../src/util/fakeClock';
import { BACKBONE_TOWER, BackboneLink } from './backboneLink';
import { statusPayload } from './nodePayloads';
import { VirtualNode } from './virtualNode';

describe('backbone link', () => {
  it('drifts through the strong, fair and weak bands within its swing', async () => {
    const clock = new FakeClock();
    const link = new BackboneLink(clock);
    const seen = new Set<number>();
    // Fourteen steps of 9 s cover more than one 120 s swing. The sample at 27 s rounds to -84 and
    // the one at 90 s to the lowest value, -110, so all three bands are met.
    for (let t = 0; t < 120_000; t += 9_000) {
      await clock.advance(9_000);
      const r = link.reading()!;
      expect(r.addr).toBe(BACKBONE_TOWER);
      seen.add(r.rssi);
    }
    const values = [...seen];
    expect(Math.max(...values)).toBeGreaterThanOrEqual(-90);
    expect(values.some((v) => v < -90 && v >= -105)).toBe(true);
    expect(Math.min(...values)).toBeLessThan(-105);
  });

  it('reaches the phone in STATUS, held at a test reading or taken away', async () => {
    const clock = new FakeClock();
    const node = new VirtualNode({ mesh: { clock } });
    const decoded = () => NodeStatus.parse(statusPayload(node.status));
    expect(decoded().hasBackbone).toBe(true);
    node.backbone.hold({ addr: 0x00ff22, rssi: -101, snr: -3 });
    // Far enough to move a drifting signal, so the unchanged values show that a held reading
    // ignores the clock.
    await clock.advance(50_000);
    expect(decoded()).toMatchObject({ hasBackbone: true, bbAddr: 0x00ff22, bbRssi: -101, bbSnr: -3 });
    node.backbone.hold(null);
    expect(decoded().hasBackbone).toBe(false);
    // Undefined releases the hold, whereas null above keeps the link away.
    node.backbone.hold(undefined);
    expect(decoded().hasBackbone).toBe(true);
    node.dispose();
  });
});
