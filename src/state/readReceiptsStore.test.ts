/*
 * Checks that the read receipts setting survives a save and load, and that it counts as enabled
 * whenever no boolean can be read.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferenceStore } from '../services/preferences/preferences.node';
import { ReadReceiptsStore } from './readReceiptsStore';

describe('ReadReceiptsStore', () => {
  it('reads a missing setting as enabled', async () => {
    expect(await new ReadReceiptsStore(memoryPreferenceStore()).load()).toBe(true);
  });

  it.each([true, false])('stores %s as a boolean under "read_receipts_v1"', async (enabled) => {
    const prefs = memoryPreferenceStore();
    await new ReadReceiptsStore(prefs).save(enabled);
    expect(await prefs.getBool('read_receipts_v1')).toBe(enabled);
    // Read through a second store on the same preferences, so the value must come from what was
    // saved. The `false` case shows that the default replaces only a missing value.
    expect(await new ReadReceiptsStore(prefs).load()).toBe(enabled);
  });

  it('reads a value that is not a boolean as enabled', async () => {
    const prefs = memoryPreferenceStore();
    await prefs.setString('read_receipts_v1', 'no');
    expect(await new ReadReceiptsStore(prefs).load()).toBe(true);
  });
});
