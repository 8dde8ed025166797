/*
 * Pins the `--node` grammar: a missing port becomes 3333, brackets come off an IPv6 host, and
 * outer spaces are trimmed.
 */
import { describe, expect, it } from 'vitest';
import { parseNodeAddress } from './ownNode';

describe('parseNodeAddress', () => {
  it.each([
    ['cairn.local', { host: 'cairn.local', port: 3333 }],
    ['127.0.0.1:4100', { host: '127.0.0.1', port: 4100 }],
    ['[::1]:3333', { host: '::1', port: 3333 }],
    [' 127.0.0.1 ', { host: '127.0.0.1', port: 3333 }],
  ])('reads %j', (text, address) => {
    expect(parseNodeAddress(text)).toEqual(address);
  });

  it.each(['', '127.0.0.1:0', '127.0.0.1:65536', 'http://127.0.0.1', '127.0.0.1:', 'a b'])('refuses %j naming the option', (text) => {
    expect(() => parseNodeAddress(text)).toThrow(/--node/);
  });
});
