/*
 * Exercises the browser preference store with a Map standing in for localStorage, passed through
 * the callback that the store calls on each operation. Tests inspect the Map to see the exact keys
 * and texts stored, or swap in callbacks and methods that throw to see how failures surface.
 */
import { describe, expect, it } from 'vitest';
import { createWebPreferenceStore } from './preferences.web';
import type { PreferenceStore } from './types';

/** Just the part of localStorage the store touches, over a map the test can read. */
function mapStorage(entries: Map<string, string>): Storage {
  return {
    // A Map gives undefined for a missing key where Web Storage gives null, hence the fallback.
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
  } as Storage;
}

/**
 * Throws only when the returned function is called, so it can serve as the storage callback itself
 * or as a single method such as setItem.
 */
function refusing(name: string): () => never {
  return () => {
    throw new DOMException('refused', name);
  };
}

describe('createWebPreferenceStore', () => {
  it('keeps its values under its own prefix in localStorage', async () => {
    // The same bare key, held by another app, must survive the prefixed write.
    const raw = new Map([['read_receipts_v1', 'another app']]);
    const store = createWebPreferenceStore(() => mapStorage(raw));
    await store.setString('channels_v1', '[]');
    await store.setBool('read_receipts_v1', true);

    expect(raw.get('tessaryn.pref.channels_v1')).toBe('[]');
    expect(raw.get('tessaryn.pref.read_receipts_v1')).toBe('true');
    expect(raw.get('read_receipts_v1')).toBe('another app');
    await store.remove('channels_v1');
    expect(raw.has('tessaryn.pref.channels_v1')).toBe(false);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', null],
    ['1', null],
    ['', null],
  ])('reads the stored text %j as the boolean %s', async (text, expected) => {
    const store = createWebPreferenceStore(() => mapStorage(new Map([['tessaryn.pref.flag', text]])));
    expect(await store.getBool('flag')).toBe(expected);
  });

  const write = (store: PreferenceStore) => store.setString('messages_v1', 'private text');
  it.each([
    ['localStorage is refused (privacy mode)', refusing('SecurityError'), 'SecurityError'],
    ['localStorage is missing', () => undefined as unknown as Storage, 'TypeError'],
    [
      'the quota is used up',
      () => ({ ...mapStorage(new Map()), setItem: refusing('QuotaExceededError') }) as Storage,
      'QuotaExceededError',
    ],
  ])('fails the operation with a clear error when %s', async (_name, storage, reason) => {
    // One write, examined twice: the first check wants the cause's name in the message, the second
    // makes sure the value being stored does not leak into it.
    const failure = write(createWebPreferenceStore(storage));
    await expect(failure).rejects.toThrow(`preferences: browser storage failed (${reason})`);
    await expect(failure).rejects.not.toThrow(/private text/);
  });

  it.each([
    ['an empty key', (s: PreferenceStore) => s.getString(''), RangeError],
    ['a value that is not text', (s: PreferenceStore) => s.setString('k', JSON.stringify(undefined) as never), TypeError],
    ['a boolean that is not one', (s: PreferenceStore) => s.setBool('k', 'true' as never), TypeError],
  ])('refuses %s', async (_name, misuse, errorType) => {
    const raw = new Map<string, string>();
    await expect(misuse(createWebPreferenceStore(() => mapStorage(raw)))).rejects.toThrow(errorType);
    expect(raw.size).toBe(0);
  });
});
