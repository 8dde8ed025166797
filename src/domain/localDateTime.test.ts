/*
 * Checks writing and reading of local date-time texts, first with fixed examples and then with
 * random times. Expected times come from a helper that sets local date parts, except where a text
 * names its zone; those are compared with UTC times.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatLocalDateTime, parseLocalDateTime } from './localDateTime';

// Built from local components, so the expectations hold in every time zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number => {
  // setFullYear takes year 5 literally, where the Date constructor would make it 1905. Months are
  // passed from 1 and shifted here.
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
};

describe('formatLocalDateTime', () => {
  it.each([
    [local(2026, 1, 31, 9, 5, 7, 42), '2026-01-31T09:05:07.042'],
    [local(2024, 2, 29, 23, 59, 59, 999), '2024-02-29T23:59:59.999'],
    [local(5, 3, 1), '0005-03-01T00:00:00.000'],
  ])('%d is written as %s', (ms, text) => {
    expect(formatLocalDateTime(ms)).toBe(text);
  });

  it('refuses a time that is not a date', () => {
    expect(() => formatLocalDateTime(Number.NaN)).toThrow(RangeError);
  });
});

describe('parseLocalDateTime', () => {
  // Fraction digits are padded or cut to three: ".5" becomes 500 ms and ".042123" becomes 42. With
  // "+02:00", 09:05 is 07:05 UTC.
  it.each([
    ['2026-01-31T09:05:07.042', local(2026, 1, 31, 9, 5, 7, 42)],
    ['2026-01-31T09:05:07.042123', local(2026, 1, 31, 9, 5, 7, 42)],
    ['2026-01-31T09:05:07.5', local(2026, 1, 31, 9, 5, 7, 500)],
    ['2026-01-31T09:05:07', local(2026, 1, 31, 9, 5, 7)],
    ['2026-01-31T09:05', local(2026, 1, 31, 9, 5)],
    ['0042-06-01T00:00:00.000', local(42, 6, 1)],
    ['2026-01-31T09:05:07.042Z', Date.UTC(2026, 0, 31, 9, 5, 7, 42)],
    ['2026-01-31T09:05:07.042+02:00', Date.UTC(2026, 0, 31, 7, 5, 7, 42)],
  ])('reads %s', (text, ms) => {
    expect(parseLocalDateTime(text)).toBe(ms);
  });

  // 2026 is not a leap year, so 29 February is refused instead of rolling over to March. Seven
  // fraction digits and a leading space fail the pattern.
  it.each([
    '',
    'yesterday',
    '2026-13-01T00:00:00.000',
    '2026-02-29T00:00:00.000',
    '2026-04-31T00:00:00.000',
    '2026-01-01T24:00:00.000',
    '2026-01-01T00:60:00.000',
    '2026-01-01 00:00:00.000',
    '2026-01-01T00:00:00.1234567',
    ' 2026-01-01T00:00:00.000',
  ])('refuses %j', (text) => {
    expect(parseLocalDateTime(text)).toBeUndefined();
  });

  // Text to time and back: in the hour a clock repeats when summer time ends, two times share
  // one text, so the time itself cannot round-trip there, but the text always does.
  it('reads back every text it writes', () => {
    // These bounds keep the local year between 1 and 9999, so the texts have four-digit years
    // without a sign.
    const times = fc.integer({ min: local(1, 1, 1), max: local(9999, 12, 31, 23, 59, 59, 999) });
    fc.assert(
      fc.property(times, (ms) => {
        const text = formatLocalDateTime(ms);
        const back = parseLocalDateTime(text);
        return back !== undefined && formatLocalDateTime(back) === text;
      }),
    );
  });
});
