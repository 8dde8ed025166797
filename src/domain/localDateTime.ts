// Local date-time texts of the stored history: ISO-8601 without zone designator, date and time
// joined by "T", seconds with three decimals ("2026-01-31T09:05:07.042"). Times are held as
// milliseconds since the epoch and read and written in the phone's own time zone.

const LOCAL_DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * The local date-time text of `ms` (milliseconds since the epoch). Times held here have
 * millisecond resolution, so the optional microsecond digits are never written.
 */
export function formatLocalDateTime(ms: number): string {
  if (!Number.isFinite(ms)) throw new RangeError(`ms expected a finite time, got ${ms}`);
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) throw new RangeError(`ms out of the date range, got ${ms}`);
  return (
    `${formatYear(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4));
  return zone[0] === '-' ? -minutes : minutes;
}

/**
 * Milliseconds since the epoch of a local date-time text, or undefined when the text is not one.
 * Microsecond digits are accepted and dropped; a zone designator, when present, is honoured.
 */
export function parseLocalDateTime(text: string): number | undefined {
  const m = LOCAL_DATE_TIME.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  // setFullYear rather than the Date constructor: the constructor maps years 0–99 to 1900–1999.
  const d = new Date(0);
  if (zone === undefined) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return Number.isNaN(d.getTime()) ? undefined : d.getTime();
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  const time = d.getTime() - zoneOffsetMinutes(zone) * 60_000;
  return Number.isNaN(time) ? undefined : time;
}
