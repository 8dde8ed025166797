// The messaging controller under a burst of traffic with a full history: cost per event, history
// writes made by the debounce, and heap growth.

import { performance } from 'node:perf_hooks';
import { groupMsgPayload, msgIncomingPayload, msgStatePayload } from '../sim/eventPayloads';
import { GroupChannel } from '../src/domain/channel';
import { Message } from '../src/domain/message';
import { Ptype } from '../src/protocol/ptype';
import { MAX_STORED_MESSAGES, MessageStore } from '../src/state/messageStore';
import { sayHello } from '../src/state/messaging/testing/nodeScript';
import { setupController } from '../src/state/messaging/testing/scriptedLink';
import { NodeFrame } from '../src/transport/framing';
import { memoryPreferenceStore } from '../src/services/preferences/preferences.node';
import { againstGoal, GOALS } from './goals';
import { fmt, median, section } from './measure';

/**
 * Builds a controller on scripted transport, protocol and clock, fills it to a chosen size, then
 * feeds it encoded frames one at a time and times each. The same burst runs at 500 and at 5,000
 * messages, and the ratio of the two costs shows whether work per event depends on history size.
 * Waiting for a setImmediate turn after each frame lets promise work queued by it finish inside
 * the measured time; the cost of such a turn is measured separately and subtracted.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const EARLIER_PEERS = 13;

type BurstFigures = { usPerEvent: number; held: number; writes: number; changes: number; heapMiB: number };

/** 2,000 interleaved direct, channel and delivery-state events at a controller holding `held` messages. */
async function burst(held: number): Promise<BurstFigures> {
  const prefs = memoryPreferenceStore();
  // The store keeps the newest 500; the rest of the history arrives as messages first, from the
  // same peers at every size, so both sizes hold the same conversations and unread counts and
  // the figure follows the number of messages alone.
  const stored = Math.min(held - EARLIER_PEERS, MAX_STORED_MESSAGES);
  const history = Array.from(
    { length: stored },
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
  for (let i = stored; i < held; i++) {
    const id = (0x800000 + i).toString(16).padStart(16, '0');
    s.protocol.onBytes(new NodeFrame(Ptype.msgIncoming, 0, msgIncomingPayload(0x00c100 + (i % EARLIER_PEERS), id, `earlier ${i}`)).encode());
    if (i % 100 === 0) await flush();
  }
  await s.clock.advance(1_000);
  const heldAtStart = s.controller.state.messages.length;

  // Every delivery report names a message held, spread over the whole list, as a late report does.
  const heldIds = s.controller.state.messages.toArray().flatMap((m) => (m.msgId === undefined ? [] : [m.msgId]));
  const cid = GroupChannel.public.cid;
  const frames = Array.from({ length: 2_000 }, (_, i) => {
    const id = (0x100000 + i).toString(16).padStart(16, '0');
    if (i % 3 === 0) return new NodeFrame(Ptype.msgIncoming, 0, msgIncomingPayload(0x00a1b2 + (i % 7), id, `direct ${i}`)).encode();
    if (i % 3 === 1) return new NodeFrame(Ptype.groupMsg, 0, groupMsgPayload(cid, 0x00b000 + (i % 11), `channel ${i}`)).encode();
    const named = heldIds[(i * 7_919) % heldIds.length]!;
    return new NodeFrame(Ptype.msgState, 0, msgStatePayload(named, i % 2 ? 4 : 2)).encode();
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
  const figures = {
    usPerEvent: (median(perEvent) - median(baseline)) * 1000,
    held: heldAtStart,
    writes,
    changes: frames.length,
    heapMiB: (heapAfter - heapBefore) / 1024 / 1024,
  };
  s.controller.dispose();
  return figures;
}

const ROUNDS = 5;

export async function benchController(): Promise<void> {
  section(`messaging controller burst (quickest of ${ROUNDS} rounds)`);
  // The quickest of a few rounds, the two sizes taking turns: on a machine shared with other work,
  // that is the round least disturbed by it, and a drift of the load touches both sizes alike.
  let small: BurstFigures | undefined;
  let large: BurstFigures | undefined;
  for (let round = 0; round < ROUNDS; round++) {
    const s = await burst(500);
    const l = await burst(5_000);
    if (!small || s.usPerEvent < small.usPerEvent) small = s;
    if (!large || l.usPerEvent < large.usPerEvent) large = l;
  }
  for (const f of [small!, large!]) {
    console.log(
      `2,000 interleaved events with ${fmt(f.held, 0)} messages held: ${fmt(f.usPerEvent, 1)} µs/event ` +
        `${againstGoal(GOALS.controllerUsPerEvent, f.usPerEvent)} (median, event-loop turn subtracted); ` +
        `history writes ${f.writes} (debounced from ${f.changes} changes); heap growth ${fmt(f.heapMiB, 2)} MiB` +
        (global.gc ? '' : ' (run with --expose-gc for a settled figure)'),
    );
  }
  const growth = large!.usPerEvent / small!.usPerEvent;
  console.log(`cost growth from 500 to 5,000 messages: ${fmt(growth, 2)}× ${againstGoal(GOALS.controllerGrowth, growth)}`);
}
