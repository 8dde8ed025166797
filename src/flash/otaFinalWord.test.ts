import { describe, expect, it } from 'vitest';
import { latin1Encode } from '../util/bytes';
import { OtaFinalWord } from './otaFinalWord';

const heard = (...pieces: string[]) => {
  const word = new OtaFinalWord();
  for (const piece of pieces) word.add(latin1Encode(piece));
  return word;
};

describe('the node’s final word on the update connection', () => {
  it('keeps a few KiB of 8 MiB of chatter without a verdict, and waits on', () => {
    const word = new OtaFinalWord();
    const piece = latin1Encode('1460'.repeat(16 * 1024));
    for (let sent = 0; sent < 8 * 1024 * 1024; sent += piece.length) word.add(piece);
    expect([word.said, word.text.length <= 4096]).toEqual([false, true]);
  });

  it.each([
    [['14601460O', 'K'], true],
    [['ER', 'ROR: bad token'], false],
    [['ERROR: x', '1'.repeat(10_000), 'OK'], false],
    [['TOKEN'], undefined],
  ])('hears %j as a verdict of success %s', (pieces, success) => {
    const word = heard(...pieces);
    expect(word.said ? word.succeeded : undefined).toBe(success);
  });
});
