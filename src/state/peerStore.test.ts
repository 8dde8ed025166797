/*
 * Checks how the peer list is stored under its newer key and how the older key is still read.
 * Tests write raw text under one or both keys, load through a PeerStore and compare records, order
 * or the text saved again. The cases together fix which key wins: the older one counts only while
 * the newer holds no text, and text that fails to decode still blocks it.
 */
import { describe, expect, it, vi } from 'vitest';
import { PeerRecord } from '../domain/peer';
import { memoryPreferenceStore } from '../services/preferences/preferences.node';
import type { PreferenceStore } from '../services/preferences/types';
import { PeerStore } from './peerStore';

/**
 * A fixed time in milliseconds, so the saved text can be compared exactly.
 */
const T = Date.UTC(2026, 0, 1);

async function prefsHolding(entries: Record<string, string>): Promise<PreferenceStore> {
  const prefs = memoryPreferenceStore();
  for (const [key, value] of Object.entries(entries)) await prefs.setString(key, value);
  return prefs;
}

describe('PeerStore', () => {
  it('migrates "peers_v1": names without last-heard time, then saves "peers_v2" only until clear', async () => {
    const prefs = await prefsHolding({ peers_v1: '{"10":"Alpha"}' });
    const store = new PeerStore(prefs);
    const loaded = await store.load();
    expect([...loaded]).toEqual([[10, new PeerRecord('Alpha')]]);

    await store.save(new Map([[10, new PeerRecord('Alpha', T)]]));
    expect(await prefs.getString('peers_v2')).toBe(`{"10":{"n":"Alpha","h":${T}}}`);
    // The save leaves the older text in place, yet the load below returns the record with time T,
    // which shows that the newer key is the one read.
    expect(await prefs.getString('peers_v1')).toBe('{"10":"Alpha"}');
    expect([...(await store.load())]).toEqual([[10, new PeerRecord('Alpha', T)]]);

    await store.clear();
    expect([await prefs.getString('peers_v2'), await prefs.getString('peers_v1')]).toEqual([null, null]);
    // Would still find Alpha had `clear` removed only the newer key, because the load would then
    // fall back to the older one.
    expect((await store.load()).size).toBe(0);
  });

  it('keeps the stored order of addresses through load and save', async () => {
    // Two things must survive for the text to match: the descending keys, and the absence of "h"
    // for peers without a last-heard time.
    const text = `{"300":{"n":"c"},"20":{"n":"b","h":${T}},"1":{"n":"a"}}`;
    const prefs = await prefsHolding({ peers_v2: text });
    const store = new PeerStore(prefs);
    const loaded = await store.load();
    expect([...loaded.keys()]).toEqual([300, 20, 1]);
    await store.save(loaded);
    expect(await prefs.getString('peers_v2')).toBe(text);
  });

  it.each([
    ['a key that is not decimal', '{"0xA":{"n":"a"}}'],
    ['a name of the wrong type', '{"10":{"n":5}}'],
    ['a last-heard time as text', '{"10":{"n":"a","h":"yesterday"}}'],
    ['a bare name in the newer form', '{"10":"Alpha"}'],
    ['an array', '[{"n":"a"}]'],
    ['text that is not JSON', '{"10":'],
  ])('gives an empty map for %s in "peers_v2" and does not fall back to "peers_v1"', async (_, text) => {
    // The older key holds a valid peer on purpose: a fallback would return one entry, so a size of
    // 0 proves there was none.
    const prefs = await prefsHolding({ peers_v2: text, peers_v1: '{"10":"Alpha"}' });
    expect((await new PeerStore(prefs).load()).size).toBe(0);
  });

  // The first case is the newer record form under the older key, where the value must be a bare
  // string.
  it.each([
    ['a name of the wrong type', '{"10":{"n":"Alpha"}}'],
    ['a key that is not decimal', '{"ten":"Alpha"}'],
  ])('gives an empty map for %s in "peers_v1"', async (_, text) => {
    expect((await new PeerStore(await prefsHolding({ peers_v1: text })).load()).size).toBe(0);
  });

  it('reads "peers_v1" when "peers_v2" holds empty text', async () => {
    const prefs = await prefsHolding({ peers_v2: '', peers_v1: '{"10":"Alpha"}' });
    expect([...(await new PeerStore(prefs).load()).keys()]).toEqual([10]);
  });

  it('removes "peers_v2" before "peers_v1"', async () => {
    const prefs = memoryPreferenceStore();
    // The spy still calls the real `remove` and lists the arguments in call order, so the
    // comparison fails on a swapped, missing or extra removal.
    const remove = vi.spyOn(prefs, 'remove');
    await new PeerStore(prefs).clear();
    expect(remove.mock.calls).toEqual([['peers_v2'], ['peers_v1']]);
  });
});
