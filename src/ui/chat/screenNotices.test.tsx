/*
 * Replays whole sequences of published values through the notice functions, because whether one
 * shows depends on what was shown before. The two helpers play the caller's part: they hold the
 * last shown text or seq, pass it in with the next value, and collect what comes back for the
 * table rows to compare.
 */
import { describe, expect, it } from 'vitest';
import type { IncomingHint } from '../../domain/messagingState';
import { errorToShow, hintToShow, incomingBannerText } from './screenNotices';

/** The snack bars a run of published error values raises. */
function snacksFor(errors: (string | undefined)[]): string[] {
  let last: string | undefined;
  const shown: string[] = [];
  for (const error of errors) {
    const text = errorToShow(error, last);
    if (text === undefined) continue;
    // Moves on only when something was shown. An undefined between two equal errors leaves it
    // alone, so the second stays quiet, while A, B, A shows all three because B replaced A.
    last = text;
    shown.push(text);
  }
  return shown;
}

/** The banners a run of published hints raises. */
function bannersFor(hints: (IncomingHint | undefined)[]): string[] {
  let lastSeq: number | undefined;
  const shown: string[] = [];
  for (const hint of hints) {
    const show = hintToShow(hint, lastSeq);
    if (show === undefined) continue;
    // Hints are told apart by seq, not text: seq 1 and 2 both saying "ok" give two banners, while
    // seq 3 republished after an undefined gives one.
    lastSeq = show.seq;
    shown.push(`${show.seq} ${show.text}`);
  }
  return shown;
}

describe('error snack bars', () => {
  it.each<[string, (string | undefined)[], string[]]>([
    ['the same text twice in a row', ['Bad state: Not connected', 'Bad state: Not connected'], ['Bad state: Not connected']],
    ['the same text after the error was cleared', ['Bad state: Not connected', undefined, 'Bad state: Not connected'], ['Bad state: Not connected']],
    ['a text again after another one', ['A', 'B', 'A'], ['A', 'B', 'A']],
    ['no error and an empty error', [undefined, '', undefined], []],
  ])('%s', (_name, errors, shown) => {
    expect(snacksFor(errors)).toEqual(shown);
  });
});

describe('incoming banners', () => {
  const hint = (seq: number, text: string): IncomingHint => ({ peer: 0xc637d6, text, seq });

  it.each<[string, (IncomingHint | undefined)[], string[]]>([
    ['one hint republished with every state', [hint(1, 'hi'), hint(1, 'hi'), hint(1, 'hi')], ['1 hi']],
    ['two hints of equal text', [hint(1, 'ok'), hint(2, 'ok')], ['1 ok', '2 ok']],
    ['a hint cleared and shown again', [hint(3, 'x'), undefined, hint(3, 'x')], ['3 x']],
    ['no hint', [undefined], []],
  ])('%s', (_name, hints, shown) => {
    expect(bannersFor(hints)).toEqual(shown);
  });

  it('quotes the text after the label', () => {
    expect(incomingBannerText('#Ridgeline', 'on my way')).toBe('#Ridgeline: "on my way"');
  });
});
