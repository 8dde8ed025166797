/*
 * Tables of inputs and expected results pin down three pure text functions. Formatting and parsing
 * treat excess differently: addr24Hex masks high bits away, while parseAddr24 refuses a seventh
 * digit.
 */
import { describe, expect, it } from 'vitest';
import { addr24Hex, parseAddr24, sanitizeName } from './addr';

describe('addr24Hex', () => {
  it.each([
    [0, '000000'],
    [0x00ab12, '00AB12'],
    [0xabcdef, 'ABCDEF'],
    [0x1abcdef, 'ABCDEF'], // bits above 24 are not part of an address
    [0xff000012, '000012'], // a channel conversation key keeps only its low bits
  ])('%i → %s', (addr, text) => {
    expect(addr24Hex(addr)).toBe(text);
  });
});

describe('parseAddr24', () => {
  // In ' 0x12 ' the spaces and the x are dropped but the leading 0 stays, so "012" is parsed and
  // gives 0x12.
  it.each([
    ['12AB9F', 0x12ab9f],
    ['12:ab:9f', 0x12ab9f],
    [' 0x12 ', 0x012],
    ['f', 0xf],
    ['FFFFFF', 0xffffff],
  ])('%j → %i', (text, addr) => {
    expect(parseAddr24(text)).toBe(addr);
  });

  // 'xyz' leaves no digits and '12 34 56 7' leaves seven; too many is refused, not cut to six.
  it.each(['', 'xyz', '1234567', '12 34 56 7'])('%j has no address', (text) => {
    expect(parseAddr24(text)).toBeNull();
  });
});

describe('sanitizeName', () => {
  it.each([
    ['  Base camp \n', 'Base camp'],
    ['Ba\u0007se', 'Base'],
    ['Base\u007f', 'Base'],
    ['B\ufffdase', 'Base'],
    ['\u0000\u001f', ''],
    ['Ridge 🏔️', 'Ridge 🏔️'], // a surrogate pair survives whole
    ['Zoë', 'Zoë'],
  ])('%j → %j', (raw, clean) => {
    expect(sanitizeName(raw)).toBe(clean);
  });

  // Pins the order of steps: U+0001 is not white space, so trimming first would leave " Hill "
  // with its spaces.
  it('trims what dropped control characters leave at the edges', () => {
    expect(sanitizeName('\u0001 Hill \u0002')).toBe('Hill');
  });
});
