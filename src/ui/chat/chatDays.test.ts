/*
 * Checks how timestamps become day labels and how messages are grouped under them, with the
 * current time passed in so results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { Message, MsgDir } from '../../domain/message';
import { chatRows, dayLabel } from './chatDays';

// Local times, so the labels hold in any time zone the tests run in.
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
/**
 * Half past midnight on New Year's Day: 23:59 is only 31 minutes earlier yet must read
 * "Yesterday", so labels follow calendar days, not elapsed hours.
 */
const NOW = at(2027, 1, 1, 0, 30);

describe('dayLabel', () => {
  it.each([
    ['a minute after midnight', at(2027, 1, 1, 0, 1), 'Today'],
    ['a minute before midnight', at(2026, 12, 31, 23, 59), 'Yesterday'],
    ['two days back, across the new year', at(2026, 12, 30, 9, 0), 'Wed, 30 Dec 2026'],
  ])('%s', (_case, ts, label) => {
    expect(dayLabel(ts, NOW)).toBe(label);
  });

  it('leaves the year out within the current year', () => {
    expect(dayLabel(at(2027, 3, 2), at(2027, 3, 9))).toBe('Tue, 2 Mar');
  });
});

describe('chatRows', () => {
  // The id doubles as the text, so the expected list below can name messages by it.
  const msg = (localId: string, ts: number) => new Message({ localId, peer: 0xc637d6, via: 0, dir: MsgDir.incoming, text: localId, ts, state: 'delivered', stallReason: 0 });

  it('puts one day row before the first message of each day, oldest first', () => {
    // 'a' and 'b' share a date and so one day row.
    const rows = chatRows([msg('a', at(2026, 12, 31, 8)), msg('b', at(2026, 12, 31, 22)), msg('c', at(2027, 1, 1, 0, 10))], NOW);
    expect(rows.map((r) => (r.kind === 'day' ? r.label : r.message.text))).toEqual(['Yesterday', 'a', 'b', 'Today', 'c']);
  });

  it('gives no rows for no messages', () => {
    expect(chatRows([], NOW)).toEqual([]);
  });
});
