// The logs a virtual node keeps for tests (frames received, radio writes), bounded so that a
// dev host left running for days, or a client flooding it, does not grow them without end.

const RECENT_LOG_LIMIT = 10_000;

/** Appends `item`; once the log holds twice the limit, its older half goes. */
export function appendRecent<T>(log: T[], item: T): void {
  log.push(item);
  if (log.length >= 2 * RECENT_LOG_LIMIT) log.splice(0, RECENT_LOG_LIMIT);
}
