/*
 * Checks the index against a slow model that scans plain arrays. Each run applies the same random
 * appends and replacements to both, mixed with replacements of messages no longer in the list and
 * with lists the index did not build, which force it to rebuild. The index must be given the list
 * it last returned, or a copy of it, at each step. After the last step the two lists and the
 * lookups have to agree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { channelKey, isChannelKey } from '../../domain/conversationKey';
import { Message } from '../../domain/message';
import { MessageHistory } from '../../domain/messageHistory';
import { MessageIndex } from './messageIndex';

const CHANNEL_CAP = 200;
// One busy channel, so that it passes its cap within a run.
const peers = [0xc637d6, channelKey(0x1234), channelKey(0x1234), channelKey(0x0001)];

const message = (n: number, peer: number, msgId?: string) =>
  new Message({ localId: `L${n}`, msgId, peer, via: 0, dir: 'incoming', text: `m${n}`, ts: n, state: 'delivered', stallReason: 0 });

/** The list as plain scans build it: the behaviour the index must keep. */
const plain = {
  append(list: readonly Message[], m: Message): Message[] {
    const next = [...list, m];
    while (isChannelKey(m.peer) && next.filter((x) => x.peer === m.peer).length > CHANNEL_CAP) {
      // Removes the earliest message of that same channel; other conversations keep theirs,
      // however old.
      next.splice(next.findIndex((x) => x.peer === m.peer), 1);
    }
    return next;
  },
  replace(list: readonly Message[], old: Message, updated: Message): readonly Message[] {
    const at = list.lastIndexOf(old);
    return at < 0 ? list : list.map((m, i) => (i === at ? updated : m));
  },
};

/**
 * `pick` is any natural number, reduced modulo the current length when the step runs; a step with
 * nothing to pick from does nothing.
 */
type Step = { kind: 'append'; peer: number } | { kind: 'replace'; pick: number } | { kind: 'stale'; pick: number } | { kind: 'foreign' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('append' as const), peer: fc.constantFrom(...peers) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('replace' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('stale' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'foreign' as const }) },
);

describe('message index', () => {
  it('keeps the list, and every lookup, as plain scans of the list give them', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1_000, maxLength: 1_500 }), (steps) => {
        const index = new MessageIndex();
        let list = MessageHistory.empty;
        let expected: readonly Message[] = [];
        const gone: Message[] = [];
        let n = 0;
        for (const s of steps) {
          if (s.kind === 'append') {
            n++;
            // Every third message has no node id, so lookups also meet messages known by local id
            // alone; number 10 gets `000000000000000a`.
            const m = message(n, s.peer, n % 3 ? n.toString(16).padStart(16, '0') : undefined);
            list = index.append(list, m);
            const before = expected;
            expected = plain.append(expected, m);
            // Compared by identity, this collects the message the cap pushed out, if there was
            // one.
            gone.push(...before.filter((x) => !expected.includes(x)));
          } else if (s.kind === 'replace' && expected.length > 0) {
            const old = expected[s.pick % expected.length]!;
            // A delivery report: a new state, and now and then the node's message id.
            const updated = old.copyWith({ state: 'read', ...(s.pick % 4 === 0 ? { msgId: `f${s.pick.toString(16).padStart(15, '0')}` } : {}) });
            // A repeated pick can produce an id that another message already carries. Such a step
            // is skipped in both lists, since `byMsgId` can answer with only one message per id.
            if (index.byMsgId(list, updated.msgId ?? '') && updated.msgId !== old.msgId) continue;
            list = index.replace(list, old, updated);
            expected = plain.replace(expected, old, updated);
            gone.push(old);
          } else if (s.kind === 'stale' && gone.length > 0) {
            // A message dropped from its channel, or replaced since: the list stays as it is.
            const old = gone[s.pick % gone.length]!;
            // The very same list object must come back, not an equal copy.
            expect(index.replace(list, old, old.copyWith({ state: 'read' }))).toBe(list);
          } else if (s.kind === 'foreign') {
            // A list the index did not build, as a reload or a requeue hands it.
            list = MessageHistory.of(list);
          }
        }
        expect(list.toArray()).toEqual(expected);
        // About 6 of 11 steps append and half of those go to this channel, so 1,000 steps bring it
        // some 270 messages, enough to pass 200.
        expect(expected.filter((m) => m.peer === channelKey(0x1234))).toHaveLength(CHANNEL_CAP);
        for (const m of expected) {
          expect(index.get(list, m.localId)).toBe(m);
          if (m.msgId !== undefined) expect(index.byMsgId(list, m.msgId)).toBe(m);
        }
        // A replaced message shares its local id with its successor, so only ids that have left
        // the list altogether must find nothing.
        for (const m of gone) if (!expected.some((x) => x.localId === m.localId)) expect(index.get(list, m.localId)).toBeUndefined();
      }),
      { numRuns: 40 },
    );
  });
});
