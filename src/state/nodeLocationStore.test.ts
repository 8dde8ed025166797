/*
 * Checks how position modes turn into stored indexes and back, and which stored values fall back
 * to a mode and which empty the map.
 */
import { describe, expect, it } from 'vitest';
import { PosMode } from '../domain/position';
import { memoryPreferenceStore } from '../services/preferences/preferences.node';
import { NodeLocationStore } from './nodeLocationStore';

async function load(text: string): Promise<Map<number, PosMode>> {
  const prefs = memoryPreferenceStore();
  await prefs.setString('node_pos_mode_v1', text);
  return new NodeLocationStore(prefs).load();
}

describe('NodeLocationStore', () => {
  it('saves modes by index and loads them back', async () => {
    const prefs = memoryPreferenceStore();
    const store = new NodeLocationStore(prefs);
    // The keys are deliberately not ascending: text and loaded map must both keep 30, 10, 20,
    // which a plain object would reorder.
    const modes = new Map<number, PosMode>([[30, PosMode.phone], [10, PosMode.auto], [20, PosMode.fixed]]);
    await store.save(modes);
    expect(await prefs.getString('node_pos_mode_v1')).toBe('{"30":2,"10":0,"20":1}');
    expect([...(await store.load())]).toEqual([...modes]);
  });

  // Whole numbers outside 0 to 2 find no entry in the mode list and read as auto; 3 is the first
  // one past its end.
  it.each([
    [7, PosMode.auto],
    [-1, PosMode.auto],
    [3, PosMode.auto],
    [1, PosMode.fixed],
  ])('reads a stored index %d as %s', async (index, mode) => {
    expect((await load(`{"10":${index}}`)).get(10)).toBe(mode);
  });

  // Unlike an unknown whole number, a value such as 1.5 fails the integer check and throws, which
  // empties the map instead of giving auto.
  it.each([
    ['an index as text', '{"10":"1"}'],
    ['a fractional index', '{"10":1.5}'],
    ['a mode name', '{"10":"phone"}'],
    ['a key that is not decimal', '{"x":1}'],
    ['text that is not JSON', '{"10":1'],
  ])('gives an empty map for %s', async (_, text) => {
    expect((await load(text)).size).toBe(0);
  });
});
