/*
 * Runs MessageHistory beside a plain array that takes the same random appends, replacements and
 * removals, the array being the model of the right answer. Each step derives a new list and checks
 * that the previous one still reads as before; after the last step the readers are compared with
 * the array. A second test pins positions outside the list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Message } from './message';
import { MessageHistory } from './messageHistory';

const message = (n: number) =>
  new Message({ localId: `L${n}`, peer: 0xc637d6, via: 0, dir: 'incoming', text: `m${n}`, ts: n, state: 'delivered', stallReason: 0 });

/**
 * `pick` is reduced modulo the length held when the step runs, which is unknown while steps are
 * generated: 7 on three messages picks position 1.
 */
type Step = { kind: 'append' } | { kind: 'replace'; pick: number } | { kind: 'remove'; pick: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ kind: 'append' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('replace' as const), pick: fc.nat() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('remove' as const), pick: fc.nat() }) },
);

describe('message history', () => {
  it('reads as the array the same changes give, and a change leaves the list it was made from as it was', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 300 }), fc.array(step, { maxLength: 600 }), (start, steps) => {
        let expected = Array.from({ length: start }, (_, i) => message(i));
        let list = MessageHistory.of(expected);
        let n = start;
        for (const s of steps) {
          const before = list;
          const beforeExpected = expected;
          if (s.kind === 'append') {
            const m = message(n++);
            list = list.append(m);
            expected = [...expected, m];
          } else if (expected.length > 0) {
            const at = s.pick % expected.length;
            if (s.kind === 'replace') {
              const m = expected[at]!.copyWith({ state: 'read' });
              list = list.replaceAt(at, m);
              expected = expected.map((x, i) => (i === at ? m : x));
            } else {
              list = list.removeAt(at);
              expected = expected.filter((_, i) => i !== at);
            }
          }
          // Lists share their blocks, so a block written in place would show up here.
          expect(before.toArray()).toEqual(beforeExpected);
        }
        expect(list.toArray()).toEqual(expected);
        expect([...list]).toEqual(expected);
        expect(list.length).toBe(expected.length);
        // `at` finds its block through `starts`, which the two whole-list reads above never
        // consult.
        expected.forEach((m, i) => expect(list.at(i)).toBe(m));
        expect([list.at(-1), list.at(expected.length)]).toEqual([expected.at(-1), undefined]);
        expect(list.newest(3)).toEqual(expected.slice(-3));
      }),
      { numRuns: 60 },
    );
  });

  it('leaves a list as it is for a position outside it', () => {
    const list = MessageHistory.of([message(1), message(2)]);
    // -1 is refused by both changes, although `at` counts it from the end.
    for (const at of [-1, 2, 0.5, Number.NaN]) {
      expect(list.replaceAt(at, message(9))).toBe(list);
      expect(list.removeAt(at)).toBe(list);
    }
    expect([list.at(-2), list.at(-3), list.at(0.5)]).toEqual([message(1), undefined, undefined]);
    expect(MessageHistory.empty.newest(5)).toEqual([]);
  });
});
