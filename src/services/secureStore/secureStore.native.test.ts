/*
 * Checks the native secure store against an in-memory keychain, looking both at what the store
 * answers and at the entry behind it. The mock functions and the tests share one hoisted object,
 * which outlives a single test, so its entries and its refuse flag are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { secureKeyStore } from './secureStore.native';

// react-native-keychain's generic passwords, one entry per service, as its typings document them:
// a read of a missing entry answers false, a store the system refused answers false.
const keychain = vi.hoisted(() => {
  const entries = new Map<string, { username: string; password: string; storage: unknown }>();
  return {
    entries,
    refuse: false,
    getGenericPassword: vi.fn(async ({ service }: { service: string }) => {
      const e = entries.get(service);
      return e ? { service, username: e.username, password: e.password, storage: e.storage } : false;
    }),
    setGenericPassword: vi.fn(async (username: string, password: string, { service, storage }: { service: string; storage: unknown }) => {
      // Answers before touching the entries, so nothing is kept. The store turns this false into
      // an error; otherwise a refused write would look like a successful one.
      if (keychain.refuse) return false;
      entries.set(service, { username, password, storage });
      return { service, storage };
    }),
    resetGenericPassword: vi.fn(async ({ service }: { service: string }) => entries.delete(service)),
  };
});
// The spread copies refuse as it stands now, but setGenericPassword reads it from keychain itself,
// so a test that sets it later still has effect.
vi.mock('react-native-keychain', () => ({ ...keychain, STORAGE_TYPE: { AES_GCM_NO_AUTH: 'KeystoreAESGCM_NoAuth', AES_GCM: 'KeystoreAESGCM', RSA: 'KeystoreRSAECB' } }));

beforeEach(() => {
  keychain.entries.clear();
  keychain.refuse = false;
});

describe('the secure key store on Android', () => {
  it('keeps each key as its own service, encrypted under a key that needs no user authentication', async () => {
    await secureKeyStore.write('qv_bind_1a2b3c', 'c2VjcmV0');
    expect(keychain.entries.get('qv_bind_1a2b3c')).toMatchObject({ password: 'c2VjcmV0', storage: 'KeystoreAESGCM_NoAuth' });
    await expect(secureKeyStore.read('qv_bind_1a2b3c')).resolves.toBe('c2VjcmV0');
    // Nothing was written under this service, so the keychain answers false, which the store must
    // turn into null.
    await expect(secureKeyStore.read('qv_bind_000000')).resolves.toBeNull();
    await secureKeyStore.delete('qv_bind_1a2b3c');
    await expect(secureKeyStore.read('qv_bind_1a2b3c')).resolves.toBeNull();
  });

  it('fails a write the keychain refused', async () => {
    keychain.refuse = true;
    await expect(secureKeyStore.write('qv_bind_1a2b3c', 'x')).rejects.toThrow();
  });
});
