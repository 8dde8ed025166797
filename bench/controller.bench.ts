// The messaging controller under a burst of traffic with a full history: cost per event, history
// writes made by the debounce, and heap growth.

import { performance } from 'node:perf_hooks';
import { groupMsgPayload, msgIncomingPayload, msgStatePayload } from '../sim/eventPayloads';
import { GroupChannel } from '../src/domain/channel';
import { Message } from '../src/domain/message';
import { Ptype } from '../src/protocol/ptype';
import { MessageStore } from '../src/state/messageStore';
import { sayHello } from '../src/state/messaging/testing/nodeScript';
import { setupController } from '../src/state/messaging/testing/scriptedLink';
import { NodeFrame } from '../src/transport/framing';
import { memoryPreferenceStore } from '../src/services/preferences/preferences.node';
import { fmt, median, section } from './measure';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function benchController(): Promise<void> {
  section('messaging controller burst');
  const prefs = memoryPreferenceStore();
  const history = Array.from(
    { length: 500 },
    (_, i) => new Message({ localId: `L${i + 1}`, msgId: (i + 1).toString(16).padStart(16, '0'), peer: 0xc637d6, via: 0x1a2b3c, dir: 'outgoing', text: `old message ${i}`, ts: Date.UTC(2026, 0, 1) + i, state: 'delivered', stallReason: 0 }),
  );
  await new MessageStore(prefs).save(history);
  let writes = 0;
  const setString = prefs.setString.bind(prefs);
  prefs.setString = async (key, value) => {
    if (key === 'messages_v1') writes++;
    return setString(key, value);
  };
  const s = await setupController({ prefs });
  await s.controller.connect();
  sayHello(s.transport);
  await s.clock.advance(0);

  const cid = GroupChannel.public.cid;
  const frames = Array.from({ length: 2_000 }, (_, i) => {
    const id = (0x100000 + i).toString(16).padStart(16, '0');
    if (i % 3 === 0) return new NodeFrame(Ptype.msgIncoming, 0, msgIncomingPayload(0x00a1b2 + (i % 7), id, `direct ${i}`)).encode();
    if (i % 3 === 1) return new NodeFrame(Ptype.groupMsg, 0, groupMsgPayload(cid, 0x00b000 + (i % 11), `channel ${i}`)).encode();
    return new NodeFrame(Ptype.msgState, 0, msgStatePayload((1 + (i % 500)).toString(16).padStart(16, '0'), 4)).encode();
  });

  const baseline: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t = performance.now();
    await flush();
    baseline.push(performance.now() - t);
  }
  global.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const perEvent: number[] = [];
  writes = 0;
  for (const bytes of frames) {
    const t = performance.now();
    s.protocol.onBytes(bytes);
    await flush();
    perEvent.push(performance.now() - t);
  }
  await s.clock.advance(1_000);
  global.gc?.();
  const heapAfter = process.memoryUsage().heapUsed;
  const cost = (median(perEvent) - median(baseline)) * 1000;
  console.log(`2,000 interleaved events with ${s.controller.state.messages.length} messages held: ${fmt(cost, 1)} µs/event (median, event-loop turn subtracted)`);
  console.log(`history writes for the burst: ${writes} (debounced from ${frames.length} changes)`);
  console.log(`heap growth after the burst: ${fmt((heapAfter - heapBefore) / 1024 / 1024, 2)} MiB${global.gc ? '' : ' (run with --expose-gc for a settled figure)'}`);
  s.controller.dispose();
}
