/*
 * Checks the round trip, the filtering and the handling of undecodable text for stored nicknames,
 * each test on its own in-memory preferences so that nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferenceStore } from '../services/preferences/preferences.node';
import { NicknameStore } from './nicknameStore';

async function load(text: string): Promise<Map<number, string>> {
  const prefs = memoryPreferenceStore();
  await prefs.setString('peer_nicknames_v1', text);
  return new NicknameStore(prefs).load();
}

describe('NicknameStore', () => {
  it('saves decimal keys in map order and loads them back', async () => {
    const prefs = memoryPreferenceStore();
    const store = new NicknameStore(prefs);
    // 0xa1b2 is 41394. A plain object lists such integer keys in ascending order, 10 first, so the
    // order expected below holds only while neither writing nor reading goes through one.
    await store.save(new Map([[0xa1b2, 'Bob'], [10, 'Al']]));
    expect(await prefs.getString('peer_nicknames_v1')).toBe('{"41394":"Bob","10":"Al"}');
    expect([...(await store.load())]).toEqual([[41394, 'Bob'], [10, 'Al']]);
  });

  it('drops an empty nickname and keeps the others', async () => {
    expect([...(await load('{"1":"","2":"Bo"}'))]).toEqual([[2, 'Bo']]);
  });

  // One bad entry costs the whole map: in the second case the valid "Al" is lost along with the 7.
  it.each([
    ['a key that is not decimal', '{"A1B2":"Bob"}'],
    ['a nickname of the wrong type', '{"1":"Al","2":7}'],
    ['a null nickname', '{"1":null}'],
    ['an array', '["Al"]'],
    ['text that is not JSON', '{"1":"Al"'],
  ])('gives an empty map for %s', async (_, text) => {
    expect((await load(text)).size).toBe(0);
  });

  it('gives an empty map when nothing is stored', async () => {
    expect((await new NicknameStore(memoryPreferenceStore()).load()).size).toBe(0);
  });
});
