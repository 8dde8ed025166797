/*
 * Checks how local ids are numbered and looked up, against a preference file in a temporary
 * directory of its own for each case. A case seeds the file with raw stored text and then calls
 * `takeLocalSeq` or `isStored` on it, so the decoding of the history is exercised as well.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Message } from '../src/domain/message';
import { JsonFileStorage } from '../src/services/preferences/jsonFileStorage';
import { cleanUpAfterEach } from '../src/util/testing/cleanUpAfterEach';
import { isStored, takeLocalSeq } from './localIds';

const cleanups = cleanUpAfterEach();

async function preferences(stored: Record<string, string>) {
  const dir = await mkdtemp(join(tmpdir(), 'tessaryn-ids-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  const file = new JsonFileStorage(join(dir, 'prefs.json'));
  for (const [key, value] of Object.entries(stored)) await file.setItem(key, value);
  return file;
}

/**
 * Only the id varies. R9 stored beside L7 still gives 8 next, because numbers of other prefixes do
 * not count.
 */
const outgoing = (localId: string) =>
  new Message({ localId, peer: 0xc637d6, via: 0, dir: 'outgoing', text: 'hi', ts: 1, state: 'delivered', stallReason: 0 }).toJson();

describe('local ids shared by the clients of one data directory', () => {
  it.each([
    ['nothing stored', {}, [1, 2]],
    ['stored ids up to L7', { messages_v1: JSON.stringify([outgoing('L3'), outgoing('L7'), outgoing('R9')]) }, [8, 9]],
    ['a number taken past the stored ids', { messages_v1: JSON.stringify([outgoing('L3')]), cli_local_seq_v1: '12' }, [13, 14]],
    ['an unreadable number taken', { cli_local_seq_v1: 'many' }, [1, 2]],
  ])('after %s the next numbers are %j', async (_name, stored, expected) => {
    const file = await preferences(stored);
    // The calls run one after the other: with L3 stored and 12 taken, max(12, 3) + 1 gives 13,
    // which the second call reads back to give 14. The text "many" is not a number and counts as
    // 0.
    expect([await takeLocalSeq(file), await takeLocalSeq(file)]).toEqual(expected);
  });

  it('tells whether a message is in the stored history', async () => {
    const file = await preferences({ messages_v1: JSON.stringify([outgoing('L3')]) });
    expect([await isStored(file, 'L3'), await isStored(file, 'L4')]).toEqual([true, false]);
  });
});
