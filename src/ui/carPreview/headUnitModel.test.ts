/*
 * Runs lists of app calls through applyCarCall and checks the state that comes out, with no wire
 * or screen involved. The cases cover conversation order and unread counts, the latest status and
 * node list, malformed calls, and the cap on lines.
 */
import { describe, expect, it } from 'vitest';
import { applyCarCall, emptyHeadUnit, HEAD_UNIT_LINES, type HeadUnitState } from './headUnitModel';

/**
 * Feeds each call the state left by the one before, starting from the empty state unless another
 * is given.
 */
const fold = (calls: [string, unknown][], from: HeadUnitState = emptyHeadUnit) => calls.reduce((s, [m, a]) => applyCarCall(s, m, a), from);

describe('head-unit preview state', () => {
  it('keeps conversations newest first, counts incoming lines unread, and a clear from the phone reads them', () => {
    const s = fold([
      ['postMessage', { addr: 1, name: 'Ridge', text: 'a' }],
      ['postMessage', { addr: 2, name: 'Hut', text: 'b' }],
      ['appendOutgoing', { addr: 1, text: 'c' }],
      ['postMessage', { addr: 2, name: 'Hut', text: 'd' }],
      ['clear', { addr: 2 }],
    ]);
    // The outgoing line moves address 1 to the front without adding to its unread count of 1; the
    // next message moves address 2 ahead again with 2 unread, and the clear sets that to 0 without
    // reordering.
    expect(s.conversations.map((c) => [c.addr, c.name, c.unread, c.lines.map((l) => `${l.dir} ${l.text}`)])).toEqual([
      [2, 'Hut', 0, ['in b', 'in d']],
      [1, 'Ridge', 1, ['in a', 'out c']],
    ]);
  });

  it('follows the session and keeps the newest status and node list', () => {
    const s = fold([
      ['startSession', null],
      ['carStatus', { connected: true, myName: 'A' }],
      ['carStatus', { connected: true, myName: 'B' }],
      ['carNodes', { myAddr: 1, role: 0, nodes: [] }],
      ['stopSession', null],
    ]);
    // Ending the session drops neither the status nor the node list.
    expect([s.session, s.status?.myName, s.nodes?.myAddr]).toEqual([false, 'B', 1]);
  });

  it.each<[string, string, unknown]>([
    ['an unknown call', 'carSelfDestruct', { addr: 1 }],
    ['a message without text', 'postMessage', { addr: 1, name: 'x' }],
    ['a message to an address that is not a number', 'appendOutgoing', { addr: '1', text: 'x' }],
    ['a status that is not a map', 'carStatus', 'up'],
    ['a node list without nodes', 'carNodes', { myAddr: 1 }],
  ])('ignores %s', (_name, method, args) => {
    // toBe asks for the very same object, not an equal one; React can skip a render when a reducer
    // returns its old state.
    expect(applyCarCall(emptyHeadUnit, method, args)).toBe(emptyHeadUnit);
  });

  it(`keeps the last ${HEAD_UNIT_LINES} lines of a conversation`, () => {
    // Three lines over the cap: with 50 kept, m0 to m52 go in, m0 to m2 fall off, and m3 becomes
    // the oldest.
    const calls: [string, unknown][] = Array.from({ length: HEAD_UNIT_LINES + 3 }, (_, i) => ['appendOutgoing', { addr: 1, text: `m${i}` }]);
    const lines = fold(calls).conversations[0]!.lines;
    expect([lines.length, lines[0]!.text]).toEqual([HEAD_UNIT_LINES, 'm3']);
  });
});
