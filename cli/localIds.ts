// Local message ids among several clients on one data directory: each `send` takes its number
// under the preference file's lock, past every "L" id stored and every number another client has
// taken, so two processes started together never give two messages one id.

import type { JsonFileStorage } from '../src/services/preferences/jsonFileStorage';
import { decodeHistory, HISTORY_KEY } from '../src/state/messageStore';
import { highestLocalSeq } from '../src/state/messaging/messageRules';

/** The last number handed out, kept beside the history until that message is stored. */
export const TAKEN_LOCAL_SEQ_KEY = 'cli_local_seq_v1';

/** Takes the next free number for an "L" id. */
export async function takeLocalSeq(file: JsonFileStorage): Promise<number> {
  let taken = 0;
  await file.updateItem(TAKEN_LOCAL_SEQ_KEY, (stored, read) => {
    const before = Number(stored);
    const last = Number.isSafeInteger(before) && before > 0 ? before : 0;
    taken = Math.max(last, highestLocalSeq(decodeHistory(read(HISTORY_KEY)) ?? [])) + 1;
    return String(taken);
  });
  return taken;
}

/** Whether the stored history holds the message `localId`. */
export async function isStored(file: JsonFileStorage, localId: string): Promise<boolean> {
  return (decodeHistory(await file.getItem(HISTORY_KEY)) ?? []).some((m) => m.localId === localId);
}
