/*
 * Checks the contact list's pure functions against real `MessagingState` and `PeerRecord` objects,
 * with no rendering. Cases build a state from a few peers, nicknames and unread counts, turn it
 * into rows at one fixed moment, and compare labels or row fields. Unread totals and address
 * parsing take plain maps and strings, so they need no state at all.
 */
import { describe, expect, it } from 'vitest';
import { channelKey } from '../../domain/conversationKey';
import { MessagingState } from '../../domain/messagingState';
import { PeerRecord } from '../../domain/peer';
import { compareContacts, contactKeys, contactRows, contactSubtitle, parsePeerAddress, unreadTotals } from './contacts';

/**
 * A fixed moment keeps ages independent of the machine's clock. Months count from zero in
 * `Date.UTC`, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const DAY_MS = 86_400_000;
/**
 * A larger `agoMs` means heard longer ago; the default 0 is heard at `NOW` itself, so such a peer
 * is not stale.
 */
const heard = (name: string, agoMs = 0) => new PeerRecord(name, NOW - agoMs);

/**
 * Fields left out become empty maps, so each case names only what matters to it. The pairs are map
 * entries: a key repeated within one field would keep its last value.
 */
function state(fields: {
  peers?: [number, PeerRecord][];
  nicknames?: [number, string][];
  unread?: [number, number][];
}): MessagingState {
  return new MessagingState({
    peers: new Map(fields.peers ?? []),
    nicknames: new Map(fields.nicknames ?? []),
    unread: new Map(fields.unread ?? []),
  });
}

const labels = (s: MessagingState) => contactRows(s, NOW).map((r) => r.label);

describe('contact set', () => {
  it('joins peers, nicknames and direct unread keys once each, leaving channel keys out', () => {
    const s = state({
      peers: [[0x000001, heard('a')]],
      nicknames: [
        [0x000001, 'Alpha'],
        [0x000002, 'Bravo'],
      ],
      unread: [
        [0x000002, 1],
        [0x000003, 4],
        [channelKey(0xbeef), 2],
      ],
    });
    // Address 1 is both a peer and a nickname, 2 both a nickname and an unread key, yet each
    // appears once. Sorting makes the check independent of the order in which keys are collected;
    // the default sort compares as text, which is fine for single digits.
    expect(contactKeys(s).sort()).toEqual([1, 2, 3]);
  });
});

describe('contact order', () => {
  // Each case is named after the mistake it would expose. In the second, both unread contacts
  // precede Able, and Kilo with 1 unread beats the bare address with 3: only whether something is
  // unread counts, not how much.
  it.each([
    {
      fault: 'unread contacts not first',
      s: state({ peers: [[0x000001, heard('Able')], [0x000002, heard('Zulu')]], unread: [[0x000002, 1]] }),
      order: ['Zulu', 'Able'],
    },
    {
      fault: 'two unread contacts: the named one not before the bare address',
      s: state({ peers: [[0x00000a, heard('')], [0x00000b, heard('Kilo')], [0x00000c, heard('Able')]], unread: [[0x00000a, 3], [0x00000b, 1]] }),
      order: ['Kilo', '00000A', 'Able'],
    },
    {
      fault: 'bare addresses mixed in with names',
      s: state({ peers: [[0x000001, heard('')], [0x000002, heard('zed')]] }),
      order: ['zed', '000001'],
    },
    {
      fault: 'labels compared case-sensitively (upper case before lower case)',
      s: state({ peers: [[0x000001, heard('Zed')], [0x000002, heard('apple')], [0x000003, heard('Mike')]] }),
      order: ['apple', 'Mike', 'Zed'],
    },
    {
      fault: 'labels compared by locale instead of code unit (é sorts after z)',
      s: state({ nicknames: [[0x000001, 'Émile'], [0x000002, 'frank']] }),
      order: ['frank', 'Émile'],
    },
  ])('$fault', ({ s, order }) => {
    expect(labels(s)).toEqual(order);
  });

  // Both are read, both are named, and both labels lower to "same", so no key separates them.
  // Array sorting is stable, so such rows stay in the order `contactKeys` gave them.
  it('leaves contacts equal in all three keys as equal', () => {
    const [a, b] = contactRows(state({ nicknames: [[0x000001, 'Same'], [0x000002, 'same']] }), NOW);
    expect(compareContacts(a!, b!)).toBe(0);
  });
});

describe('contact rows', () => {
  // Pins the edge of staleness: exactly one day is still fresh, one second more is stale. Ages
  // round down to whole days, so three days and five seconds reads "3d ago".
  it.each([
    { agoMs: DAY_MS, stale: false, subtitle: '00C0DE' },
    { agoMs: DAY_MS + 1_000, stale: true, subtitle: '00C0DE · last heard 1d ago' },
    { agoMs: 3 * DAY_MS + 5_000, stale: true, subtitle: '00C0DE · last heard 3d ago' },
  ])('a named node heard $agoMs ms ago: stale $stale', ({ agoMs, stale, subtitle }) => {
    const [row] = contactRows(state({ peers: [[0x00c0de, heard('Ridge', agoMs)]] }), NOW);
    expect(row).toMatchObject({ stale, subtitle, label: 'Ridge' });
  });

  it('shows a nickname without a peer record as never heard', () => {
    // With no peer record the row falls back to the never-heard one, while the name still comes
    // from the nickname.
    const [row] = contactRows(state({ nicknames: [[0xc637d6, "Corvel's mast"]] }), NOW);
    expect(row).toMatchObject({ stale: true, hasName: true, subtitle: 'C637D6 · last heard: unknown' });
  });

  it('shows an unread count from a node it never heard as a bare, never heard address', () => {
    const [row] = contactRows(state({ unread: [[0x123456, 2]] }), NOW);
    // The address already serves as the label, so the subtitle leaves it out and holds only the
    // last-heard text.
    expect(row).toMatchObject({ label: '123456', stale: true, hasName: false, subtitle: 'last heard: unknown', unread: 2 });
  });

  it('treats a peer whose advertised name is only control characters as unnamed', () => {
    const [row] = contactRows(state({ peers: [[0x000042, heard('\u0001\u0002')]] }), NOW);
    // Heard just now and unnamed, the row has neither an age nor a separate address to show, hence
    // no second line.
    expect(row).toMatchObject({ label: '000042', hasName: false, subtitle: undefined });
  });

  // All four combinations, called directly with fixed texts so that only the joining is tested,
  // not how the age is worded.
  it.each([
    { stale: false, hasName: true, subtitle: 'ABC123' },
    { stale: false, hasName: false, subtitle: undefined },
    { stale: true, hasName: true, subtitle: 'ABC123 · last heard 2d ago' },
    { stale: true, hasName: false, subtitle: 'last heard 2d ago' },
  ])('subtitle when stale $stale and named $hasName', ({ stale, hasName, subtitle }) => {
    expect(contactSubtitle(stale, hasName, 'ABC123', 'last heard 2d ago')).toBe(subtitle);
  });
});

describe('unread totals', () => {
  // The highest 24-bit address, 0xffffff, still counts as a chat: 2 + 1 = 3, against 3 + 4 = 7 for
  // channels. The cast types the entries as pairs, which the `Map` constructor needs.
  it.each([
    { fault: 'nothing unread', unread: [], totals: { chats: 0, channels: 0 } },
    {
      fault: 'direct and channel counts mixed',
      unread: [
        [0x000001, 2],
        [0xffffff, 1],
        [channelKey(0x0001), 3],
        [channelKey(0xffff), 4],
      ],
      totals: { chats: 3, channels: 7 },
    },
    // The channel may have been left or never joined: no row shows it, but the badge counts it.
    { fault: 'a channel key whose channel is gone', unread: [[channelKey(0xdead), 5]], totals: { chats: 0, channels: 5 } },
  ] as { fault: string; unread: [number, number][]; totals: object }[])('$fault', ({ unread, totals }) => {
    expect(unreadTotals(new Map(unread))).toEqual(totals);
  });
});

describe('typed peer address', () => {
  // Separators and blanks are skipped, but eight digits are refused rather than cut to six. "0" is
  // a valid address, so callers must compare with `undefined` instead of testing for truthiness.
  it.each([
    { text: 'c6:37:d6', addr: 0xc637d6 },
    { text: 'C637D6', addr: 0xc637d6 },
    // The "x" is dropped and 01234 remains.
    { text: '0x1234', addr: 0x001234 },
    { text: ' ffffff ', addr: 0xffffff },
    { text: '0', addr: 0 },
    { text: 'C637D6FF', addr: undefined },
    { text: 'ZZZ', addr: undefined },
    { text: '', addr: undefined },
  ])('"$text" reads as $addr', ({ text, addr }) => {
    expect(parsePeerAddress(text)).toBe(addr);
  });
});
