/*
 * Checks channel ids, invite links and random passphrases against expectations worked out
 * separately from the class. Ids are compared with a second SHA-256 implementation, so a change to
 * the prefix, the byte order or the hash input shows up here. Links are tested in both directions:
 * fixed texts pin the exact encoding and the parser's rules, then a property test sends generated
 * names and passphrases through inviteUrl and parseInvite.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { GroupChannel } from './channel';

// Independent oracle: Node's own SHA-256.
const expectedCid = (psk: string): number => {
  // The prefix is spelled out again instead of imported, so changing it in the class breaks these
  // tests; a different prefix would give the same passphrase another id.
  const d = createHash('sha256').update('tessaryn-ch|' + psk, 'utf8').digest();
  return d[0]! * 256 + d[1]!;
};

describe('GroupChannel ids', () => {
  // The inputs include an empty passphrase, which still hashes the prefix, and characters that
  // take several UTF-8 bytes, where the text encoding affects the id.
  it.each(['brisket-harbour', '', 'Grüße 🛰', 'ABCDEFGHJKLMNPQRSTUV'])('channelIdFromPsk(%j) is the first two SHA-256 bytes', (psk) => {
    expect(GroupChannel.channelIdFromPsk(psk)).toBe(expectedCid(psk));
  });

  // 0x1abcd has a bit above the low 16; the mask drops it and leaves ABCD. Zero shows the padding
  // to four digits.
  it.each([
    [0x2a, '002A'],
    [0xabcd, 'ABCD'],
    [0x1abcd, 'ABCD'],
    [0, '0000'],
  ])('cidHex(%d) is %s', (cid, text) => {
    expect(GroupChannel.cidHex(cid)).toBe(text);
  });

  it('gives the Public channel its derived id and an unsigned conversation key', () => {
    const pub = GroupChannel.public;
    expect([pub.name, pub.psk, pub.cid]).toEqual(['Public', 'brisket-harbour', expectedCid('brisket-harbour')]);
    // Addition equals the bitwise OR here because cid stays below 0x10000, and it cannot turn
    // negative as a signed 32-bit OR would.
    expect(pub.peerKey).toBe(0xff000000 + pub.cid);
  });

  it('writes {"cid","name","psk"} in that order', () => {
    // The texts are compared, so key order counts. Id 42 is not derived from "x": the constructor
    // keeps the id it is given.
    expect(JSON.stringify(new GroupChannel(42, 'Ops', 'x').toJson())).toBe('{"cid":42,"name":"Ops","psk":"x"}');
  });
});

describe('GroupChannel.randomPsk', () => {
  it('draws 20 characters from the alphabet without look-alikes', () => {
    const psks = Array.from({ length: 200 }, () => GroupChannel.randomPsk());
    for (const psk of psks) expect(psk).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{20}$/);
    // With 32^20 possible passphrases, a repeat among 200 draws would point to a broken generator,
    // not to chance.
    expect(new Set(psks).size).toBe(psks.length);
    // 4000 draws over 32 characters: every character shows up.
    expect(new Set(psks.join('')).size).toBe(32);
  });
});

describe('GroupChannel.inviteUrl', () => {
  // The second row holds punctuation that must stay unescaped; the third holds "&", "=", "+" and
  // "#", which would split or change the link if written raw.
  it.each([
    ['Public', 'brisket-harbour', 'tessaryn://ch#name=Public&psk=brisket-harbour'],
    ["a-z_A.Z!~*'()09", 'p', "tessaryn://ch#name=a-z_A.Z!~*'()09&psk=p"],
    ['Ops & Co', 'a=b+c#d', 'tessaryn://ch#name=Ops%20%26%20Co&psk=a%3Db%2Bc%23d'],
    ['Grüße', '🛰', 'tessaryn://ch#name=Gr%C3%BC%C3%9Fe&psk=%F0%9F%9B%B0'],
  ])('encodes name %j and psk %j', (name, psk, url) => {
    expect(GroupChannel.fromPsk(name, psk).inviteUrl()).toBe(url);
  });
});

describe('GroupChannel.parseInvite', () => {
  const psk = 'brisket-harbour';
  const cid = expectedCid(psk);
  const hex = GroupChannel.cidHex(cid);

  // Where the name is missing or blank, the expected name is the hex id: "+%20" decodes to two
  // spaces, which trim to nothing. The 255-byte row sits exactly on the passphrase limit.
  it.each([
    ['a "#" link', `tessaryn://ch#name=Ops&psk=${psk}`, 'Ops', psk],
    ['a "?" link', `tessaryn://ch?name=Ops&psk=${psk}`, 'Ops', psk],
    ['surrounding white space', `  tessaryn://ch#psk=${psk}&name=Ops\n`, 'Ops', psk],
    ['only psk: the hex id as name', `tessaryn://ch#psk=${psk}`, hex, psk],
    ['a blank name: the hex id as name', `tessaryn://ch#name=+%20&psk=${psk}`, hex, psk],
    ['a name trimmed', `tessaryn://ch#name=+Ops+&psk=${psk}`, 'Ops', psk],
    ['"+" as space and UTF-8 escapes', 'tessaryn://ch#name=Gr%C3%BC%C3%9Fe+Ops&psk=a+b', 'Grüße Ops', 'a b'],
    ['a later key overriding', `tessaryn://ch#psk=first&name=Ops&psk=${psk}`, 'Ops', psk],
    ['pieces with "=" first, empty pieces and bare keys ignored', `tessaryn://ch#=x&&flag&name=Ops&psk=${psk}`, 'Ops', psk],
    ['an escaped key', `tessaryn://ch#%70sk=${psk}`, hex, psk],
    ['a value holding "="', 'tessaryn://ch#psk=a=b', GroupChannel.cidHex(expectedCid('a=b')), 'a=b'],
    ['a psk of 255 bytes', `tessaryn://ch#psk=${'x'.repeat(255)}`, GroupChannel.cidHex(expectedCid('x'.repeat(255))), 'x'.repeat(255)],
  ])('accepts %s', (_, text, name, expectedPsk) => {
    const c = GroupChannel.parseInvite(text);
    expect(c).toEqual(new GroupChannel(expectedCid(expectedPsk), name, expectedPsk));
  });

  // The limit counts bytes, not characters: 128 times "ü" is only 128 characters but 256 bytes,
  // one too many.
  it.each([
    ['the prefix alone', 'tessaryn://ch'],
    ['no psk', 'tessaryn://ch#name=Ops'],
    ['an empty psk', 'tessaryn://ch#name=Ops&psk='],
    ['a bare psk key', 'tessaryn://ch#name=Ops&psk'],
    ['a remainder not starting with # or ?', `tessaryn://ch/psk=${psk}`],
    ['another scheme', `https://ch#psk=${psk}`],
    ['an upper-case scheme', `TESSARYN://ch#psk=${psk}`],
    ['a malformed percent sequence', `tessaryn://ch#name=100%&psk=${psk}`],
    ['a percent sequence that is not hex', `tessaryn://ch#name=%zz&psk=${psk}`],
    ['escapes that are not UTF-8', `tessaryn://ch#name=%C3&psk=${psk}`],
    ['a psk over 255 UTF-8 bytes', `tessaryn://ch#psk=${'ü'.repeat(128)}`],
  ])('refuses %s', (_, text) => {
    expect(GroupChannel.parseInvite(text)).toBeUndefined();
  });

  it('gives back the channel of its own invite link', () => {
    // parseInvite trims the name and replaces an empty one with the hex id, so only names that are
    // already trimmed and not empty can come back unchanged.
    const name = fc.string({ unit: 'grapheme', minLength: 1 }).filter((n) => n.trim() === n && n !== '');
    // Passphrases are not trimmed, so spaces at either end must survive; only the byte limit
    // narrows the generated values.
    const passphrase = fc
      .string({ unit: 'grapheme', minLength: 1 })
      .filter((p) => new TextEncoder().encode(p).length <= 255);
    fc.assert(
      fc.property(name, passphrase, (n, p) => {
        const c = GroupChannel.fromPsk(n, p);
        const back = GroupChannel.parseInvite(c.inviteUrl());
        return back !== undefined && back.cid === c.cid && back.name === c.name && back.psk === c.psk;
      }),
    );
  });
});
