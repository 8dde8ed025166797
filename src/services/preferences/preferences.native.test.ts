/*
 * Runs the native preference store over an in-memory AsyncStorage and checks both what callers get
 * back and what text lands in the database. The store is built once, when its module is imported,
 * so the steps share one database and build on the entries left before them.
 */
import { describe, expect, it, vi } from 'vitest';
import { preferenceStore } from './preferences.native';

// @react-native-async-storage/async-storage v3: createAsyncStorage(name) gives a named database.
const storage = vi.hoisted(() => ({ databases: new Map<string, Map<string, string>>() }));
// Vitest lifts this above the imports, and the store opens its database while being imported, so
// the shared map has to come from vi.hoisted.
vi.mock('@react-native-async-storage/async-storage', () => ({
  createAsyncStorage: (name: string) => {
    const db = new Map<string, string>();
    storage.databases.set(name, db);
    return {
      getItem: async (key: string) => db.get(key) ?? null,
      setItem: async (key: string, value: string) => void db.set(key, value),
      removeItem: async (key: string) => void db.delete(key),
    };
  },
}));

describe('preferences on Android', () => {
  it('keeps texts and booleans in the app’s own database', async () => {
    await preferenceStore.setString('messages_v1', '[]');
    await preferenceStore.setBool('read_receipts_v1', false);
    expect([...storage.databases.keys()]).toEqual(['tessaryn']);
    expect(Object.fromEntries(storage.databases.get('tessaryn')!)).toEqual({ messages_v1: '[]', read_receipts_v1: 'false' });
    await expect(preferenceStore.getBool('read_receipts_v1')).resolves.toBe(false);
    await preferenceStore.remove('messages_v1');
    await expect(preferenceStore.getString('messages_v1')).resolves.toBeNull();
  });
});
