// The rows of a conversation's list: its messages, oldest first, with a day line before the
// first message of each calendar day ("Today", "Yesterday", then the date).

import type { Message } from '../../domain/message';

export type ChatRow = { kind: 'day'; key: string; label: string } | { kind: 'message'; key: string; message: Message };

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Local calendar day of `ts` as one comparable number. */
function dayNumber(ts: number): number {
  const d = new Date(ts);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
}

/** "Today", "Yesterday", "Mon, 28 Dec" within this year, else "Mon, 28 Dec 2025" (phone's local time). */
export function dayLabel(ts: number, now: number): string {
  const days = dayNumber(now) - dayNumber(ts);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  const d = new Date(ts);
  const date = `${WEEKDAYS[d.getDay()]}, ${d.getDate()} ${MONTHS[d.getMonth()]}`;
  return d.getFullYear() === new Date(now).getFullYear() ? date : `${date} ${d.getFullYear()}`;
}

/** `messages` (oldest first) with a day row before each day's first message. */
export function chatRows(messages: readonly Message[], now: number): ChatRow[] {
  const rows: ChatRow[] = [];
  let lastDay: number | undefined;
  for (const message of messages) {
    const day = dayNumber(message.ts);
    if (day !== lastDay) {
      rows.push({ kind: 'day', key: `day-${day}`, label: dayLabel(message.ts, now) });
      lastDay = day;
    }
    rows.push({ kind: 'message', key: message.localId, message });
  }
  return rows;
}
