// Event decoding rate of each event type and of the mix the link carries, and the history store's save and load.

import { helloAckPayload, statusPayload } from '../sim/nodePayloads';
import {
  authResultPayload,
  chanSurveyRowPayload,
  directCoordSeenPayload,
  groupMsgPayload,
  msgIncomingPayload,
  msgStatePayload,
  peerUpdatePayload,
  sosIncomingPayload,
  topoPagePayload,
} from '../sim/eventPayloads';
import { VirtualNode } from '../sim/virtualNode';
import { Message } from '../src/domain/message';
import { decodeEvent } from '../src/protocol/decode';
import { Ptype } from '../src/protocol/ptype';
import { memoryPreferenceStore } from '../src/services/preferences/preferences.node';
import { MessageStore } from '../src/state/messageStore';
import { NodeFrame } from '../src/transport/framing';
import { againstGoal, GOALS } from './goals';
import { bestPerRun, fmt, median, section } from './measure';
import { performance } from 'node:perf_hooks';

/**
 * The events as a connected phone receives them, in twentieths: the status answer to every poll,
 * delivery reports, direct and channel messages, peer updates, and the pages of topology answers.
 */
const LINK_MIX: readonly [string, number][] = [
  ['status', 4],
  ['msgState', 4],
  ['msgIncoming', 3],
  ['groupMsg', 3],
  ['peerUpdate', 3],
  ['topoPage (8 entries)', 3],
];

/**
 * Builds the frames once, ahead of the timing, so the decode figures leave out the cost of
 * encoding payloads. The names are also lookup keys: each name in `LINK_MIX` must be spelled
 * exactly as here, or the mix finds no frame for it.
 */
function eventMix(): [string, NodeFrame][] {
  const node = new VirtualNode();
  const id = '0011223344556677';
  const payloads: [string, number, Uint8Array][] = [
    ['helloAck', Ptype.helloAck, helloAckPayload(node.identity)],
    ['status', Ptype.status, statusPayload(node.status)],
    ['msgIncoming', Ptype.msgIncoming, msgIncomingPayload(0xc637d6, id, 'on my way down, ETA twenty minutes')],
    ['msgState', Ptype.msgState, msgStatePayload(id, 2)],
    ['peerUpdate', Ptype.peerUpdate, peerUpdatePayload(0xc637d6, 'Ridge')],
    ['groupMsg', Ptype.groupMsg, groupMsgPayload(0x1234, 0xa1b2, 'weather turning, head back')],
    ['authResult', Ptype.authResult, authResultPayload(true)],
    ['sosIncoming', Ptype.sosIncoming, sosIncomingPayload({ origin: 7, active: true, verified: true, latE7: 469_512_345, lonE7: 76_543_210, note: 'ankle' })],
    ['directCoordSeen', Ptype.directCoordSeen, directCoordSeenPayload(0xff10, -80)],
    ['chanSurveyRow', Ptype.chanSurveyRow, chanSurveyRowPayload({ sweepId: 1, channelIndex: 3, channelCount: 51, floorDbm: -110, busyPct: 3, loraPct: 1, utilPct: 4 })],
    ['topoPage (8 entries)', Ptype.topoResp, topoPagePayload({ role: 1, reporter: 0xff10, index: 0, more: false, entries: Array.from({ length: 8 }, (_, i) => ({ kind: 4, addr: i + 1, rssi: -80, ageS: 9, name: `n${i}` })) })],
    ['unknown', 0x89, Uint8Array.of(1, 2, 3)],
  ];
  return payloads.map(([name, ptype, p]) => [name, new NodeFrame(ptype, 0, p)]);
}

/**
 * Varies the optional and two-valued fields by index: odd messages carry a `msgId` (the same one
 * each time), every third is outgoing. Message 3 has an id and is outgoing; message 4 has none and
 * is incoming. Only `localId` and the minute-spaced `ts` tell all messages apart.
 */
function messages(n: number): Message[] {
  return Array.from(
    { length: n },
    (_, i) => new Message({ localId: `L${i}`, msgId: i % 2 ? '0011223344556677' : undefined, peer: 0xc637d6, via: 0x1a2b3c, dir: i % 3 ? 'incoming' : 'outgoing', text: `message number ${i} with some words in it`, ts: Date.UTC(2026, 5, 1) + i * 60_000, state: 'delivered', stallReason: 0 }),
  );
}

export async function benchDecode(): Promise<void> {
  section('event decoding');
  const mix = eventMix();
  // One timed run covers this many passes, so the clock reading around it weighs little against
  // decodes that take well under a microsecond at the goal's rate.
  const rounds = 2_000;
  for (const [name, frame] of mix) {
    const ms = bestPerRun(() => {
      for (let r = 0; r < rounds; r++) decodeEvent(frame);
    });
    // `ms` is the time of a whole run: 1 ms for 2,000 decodes gives 2,000,000 events/s.
    console.log(`decode ${name}: ${fmt(rounds / (ms / 1000), 0)} events/s`);
  }
  const byName = new Map(mix);
  // Repeats each frame by its share, 4 + 4 + 3 + 3 + 3 + 3 = 20 in all. The copies are the same
  // object and stand in groups by type, not interleaved.
  const frames = LINK_MIX.flatMap(([name, share]) => Array.from({ length: share }, () => byName.get(name)!));
  const ms = bestPerRun(() => {
    for (let r = 0; r < rounds; r++) for (const f of frames) decodeEvent(f);
  });
  // A run decodes 2,000 × 20 = 40,000 frames, so the goal of 2,000,000 events/s allows it 20 ms.
  const perS = (rounds * frames.length) / (ms / 1000);
  // Divides by the actual frame count, so the percentages still add up when the shares change: 4
  // of 20 prints as 20 %, 3 of 20 as 15 %.
  const shares = LINK_MIX.map(([name, share]) => `${name} ${(share * 100) / frames.length} %`).join(', ');
  console.log(`decode, the link's mix (${shares}): ${fmt(perS, 0)} events/s ${againstGoal(GOALS.decodeMixPerS, perS)}`);

  section('history store');
  const prefs = memoryPreferenceStore();
  const store = new MessageStore(prefs);
  const held = messages(500);
  const saves: number[] = [];
  const loads: number[] = [];
  // Saving comes first in each pass, so that the first load already has a stored history to read.
  for (let i = 0; i < 30; i++) {
    let t = performance.now();
    await store.save(held);
    saves.push(performance.now() - t);
    t = performance.now();
    await store.load();
    loads.push(performance.now() - t);
  }
  // String length counts UTF-16 units, which equals bytes only while the stored text is ASCII.
  const bytes = (await prefs.getString('messages_v1'))!.length;
  console.log(`MessageStore, 500 messages (${fmt(bytes / 1024, 0)} KiB): save ${fmt(median(saves), 2)} ms, load ${fmt(median(loads), 2)} ms (median of 30)`);
}
