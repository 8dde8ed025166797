/*
 * Tests the browser key store over a fake localStorage and a fake IndexedDB, both open to
 * inspection. Values pass through `SealedTextStorage` into the map while the sealing key stays in
 * the database, so a test can look at, damage or wipe either half on its own. The cases cover
 * secrecy at rest, key sharing between tabs, recovery from damaged entries, and the error texts of
 * failed writes.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex, utf8Encode } from '../../util/bytes';
import { WebTextStorage } from '../preferences/webTextStorage';
import { FakeIndexedDb } from './fakeIndexedDb';
import { IndexedDbKeyHolder } from './indexedDbKeyHolder';
import { createWebSecureKeyStore } from './secureStore.web';

const BIND_KEY = 'q83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJq80=';
const KEY_A = 'qv_bind_00a1b2';
const KEY_B = 'qv_bind_0000ff';

/** localStorage over a map the test reads raw, and an IndexedDB the test can wipe. */
function browser() {
  const local = new Map<string, string>();
  const localStorage = {
    getItem: (key: string) => local.get(key) ?? null,
    setItem: (key: string, value: string) => void local.set(key, value),
    removeItem: (key: string) => void local.delete(key),
  } as Storage;
  const idb = new FakeIndexedDb();
  // Each call builds a new storage and key holder over the same map and database, as a page reload
  // or a second tab would; nothing held in an earlier store's memory carries over.
  const openStore = () =>
    createWebSecureKeyStore(
      new WebTextStorage(() => localStorage, 'tessaryn.secure.', 'secureStore'),
      new IndexedDbKeyHolder(() => idb.factory),
    );
  return { local, idb, openStore };
}

/**
 * Gathers everything at rest: localStorage keys and values, then every record of every object
 * store in every database. `JSON.stringify` returns undefined for a value it cannot represent,
 * hence the empty text in its place.
 */
function rawTexts(b: ReturnType<typeof browser>): string[] {
  const held = [...b.idb.databases.values()].flatMap((stores) => [...stores.values()].flatMap((r) => [...r.values()]));
  return [...b.local.keys(), ...b.local.values(), ...held.map((v) => JSON.stringify(v) ?? '')];
}

/**
 * Keeps the length and stays valid hexadecimal, so only the content is wrong: "a0" becomes "a1",
 * and "a7" becomes "a0".
 */
function flipLastDigit(hex: string): string {
  return hex.slice(0, -1) + (hex.endsWith('0') ? '1' : '0');
}

describe('web secure key store', () => {
  it('gives back what it wrote while storing neither the value nor its hex in clear', async () => {
    const b = browser();
    const store = b.openStore();
    await store.write(KEY_A, BIND_KEY);
    await store.write(KEY_B, 'second');

    expect(await store.read(KEY_A)).toBe(BIND_KEY);
    expect(await b.openStore().read(KEY_B)).toBe('second');
    expect(await store.read('qv_bind_123456')).toBeNull();
    for (const text of rawTexts(b)) {
      expect(text).not.toContain(BIND_KEY);
      // The stored text is compared with the hex form too, since an encoded but unencrypted value
      // would pass the check above.
      expect(text).not.toContain(bytesToHex(utf8Encode(BIND_KEY)));
    }

    await store.delete(KEY_A);
    expect(await store.read(KEY_A)).toBeNull();
    expect(b.local.has(`tessaryn.secure.${KEY_A}`)).toBe(false);
  });

  it('seals each write with a fresh IV under one key that cannot be exported', async () => {
    const b = browser();
    const store = b.openStore();
    await store.write(KEY_A, BIND_KEY);
    const first = b.local.get(`tessaryn.secure.${KEY_A}`);
    // Key and value are the same as before, so a different stored text can only come from the
    // sealing. Reusing an IV under one AES-GCM key would break its protection.
    await store.write(KEY_A, BIND_KEY);
    expect(b.local.get(`tessaryn.secure.${KEY_A}`)).not.toBe(first);

    // A separate holder loads the key, so this checks what the database keeps rather than an
    // object the store remembers.
    const held = await new IndexedDbKeyHolder(() => b.idb.factory).load();
    expect(held).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM' } });
    await expect(crypto.subtle.exportKey('raw', held!)).rejects.toThrow();
  });

  it('agrees on one key when two tabs make their first writes at once', async () => {
    const b = browser();
    // Neither tab finds a key at first. If each kept the one it generated, the entry sealed under
    // the key that lost would read as null below.
    await Promise.all([b.openStore().write(KEY_A, 'from tab 1'), b.openStore().write(KEY_B, 'from tab 2')]);

    const later = b.openStore();
    expect(await later.read(KEY_A)).toBe('from tab 1');
    expect(await later.read(KEY_B)).toBe('from tab 2');
  });

  type Browser = ReturnType<typeof browser>;
  const rawA = `tessaryn.secure.${KEY_A}`;
  const rawB = `tessaryn.secure.${KEY_B}`;
  // Both entries are sealed under the same key, so in the swapped case plain decryption would
  // succeed and yield 'other'; the expected null requires a ciphertext to be bound to its entry.
  // The last case wipes the database while `store` stays open, so the next write needs a new key.
  it.each([
    ['a flipped ciphertext bit', (b: Browser) => b.local.set(rawA, flipLastDigit(b.local.get(rawA)!))],
    ['a ciphertext cut short', (b: Browser) => b.local.set(rawA, b.local.get(rawA)!.slice(0, 40))],
    ['text that is not hexadecimal', (b: Browser) => b.local.set(rawA, 'not a ciphertext')],
    ['the ciphertext of another entry', (b: Browser) => b.local.set(rawA, b.local.get(rawB)!)],
    ['its sealing key gone from IndexedDB', (b: Browser) => b.idb.databases.clear()],
  ])('reads an entry with %s as absent, and writes it again afterwards', async (_name, damage) => {
    const b = browser();
    const store = b.openStore();
    await store.write(KEY_A, BIND_KEY);
    await store.write(KEY_B, 'other');
    damage(b);

    expect(await store.read(KEY_A)).toBeNull();
    await store.write(KEY_A, 'replacement');
    // Reading through a new store proves that the key which sealed the replacement was saved as
    // well.
    expect(await b.openStore().read(KEY_A)).toBe('replacement');
  });

  // Returns a function that throws when called, so it can stand in for `setItem` or for the
  // callback that supplies the IndexedDB factory.
  const refuse = (name: string) => () => {
    throw new DOMException('refused', name);
  };
  // The first case has a working IndexedDB, so sealing succeeds and the failure comes from
  // `setItem`; the second fails while obtaining the key.
  it.each([
    ['localStorage is full', { setItem: refuse('QuotaExceededError') }, () => new FakeIndexedDb().factory, 'secureStore: browser storage failed (QuotaExceededError)'],
    ['IndexedDB is refused', {}, refuse('SecurityError'), 'secureStore: browser key storage failed (SecurityError)'],
  ])('fails a write with a text naming the cause, never the value, when %s', async (_name, localStorage, indexedDb, text) => {
    const store = createWebSecureKeyStore(
      new WebTextStorage(() => localStorage as unknown as Storage, 'tessaryn.secure.', 'secureStore'),
      new IndexedDbKeyHolder(indexedDb),
    );
    // Turns the rejection into a value so that both message and cause can be examined; a write
    // that succeeds gives null and fails the next check.
    const error = await store.write(KEY_A, BIND_KEY).then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(error?.message).toBe(text);
    expect(String(error?.cause)).not.toContain(BIND_KEY);
  });
});
