/*
 * Checks how pairing keys are named, stored and read back, first on an in-memory secure store and
 * then on one that refuses every operation. Several tests look past the key store into the secure
 * store itself, so the entry name and the Base64 form are pinned as well as the round trip.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { bytesToHex } from '../util/bytes';
import { memorySecureKeyStore } from '../services/secureStore/secureStore.node';
import type { SecureKeyStore } from '../services/secureStore/types';
import { base64Encode } from '../util/base64';
import { BindKeyStore, bindKeyName } from './bindKeyStore';

/**
 * Thirty-two distinct bytes, wrapping at 256: index 0 gives 11, index 1 gives 48, and index 7
 * gives 270, kept as 14.
 */
const key = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);

describe('bindKeyName', () => {
  // Short addresses are padded to six digits, and 0xffffff is the highest address accepted.
  it.each([
    [0x00a1b2, 'qv_bind_00a1b2'],
    [0, 'qv_bind_000000'],
    [0xffffff, 'qv_bind_ffffff'],
  ])('names node %d %s', (addr, name) => {
    expect(bindKeyName(addr)).toBe(name);
  });

  // The first two lie just outside the range at either end; the others are refused for not being
  // integers.
  it.each([-1, 0x1000000, 1.5, Number.NaN])('refuses the address %d', (addr) => {
    expect(() => bindKeyName(addr)).toThrow(RangeError);
  });
});

describe('BindKeyStore', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the key as Base64 under the lower-case name, and forgets it on remove', async () => {
    const secure = memorySecureKeyStore();
    const store = new BindKeyStore(secure);
    expect([await store.has(0xa1b2), await store.get(0xa1b2)]).toEqual([false, undefined]);
    await store.put(0xa1b2, key);
    expect(await secure.read('qv_bind_00a1b2')).toBe(base64Encode(key));
    expect(await store.has(0xa1b2)).toBe(true);
    expect(await store.get(0xa1b2)).toEqual(key);
    await store.remove(0xa1b2);
    expect([await store.has(0xa1b2), await secure.read('qv_bind_00a1b2')]).toEqual([false, null]);
  });

  it('hands out a fresh buffer each time, so wiping one copy spares the stored key', async () => {
    const store = new BindKeyStore(memorySecureKeyStore());
    await store.put(7, key);
    const first = (await store.get(7))!;
    // Were the buffer shared with the store, the second read would give zeros.
    first.fill(0);
    expect(await store.get(7)).toEqual(key);
  });

  it('gives none for a stored value that is not Base64, and never throws on stored text', async () => {
    const secure = memorySecureKeyStore();
    const store = new BindKeyStore(secure);
    await secure.write('qv_bind_000007', 'not base64!');
    expect(await store.get(7)).toBeUndefined();
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary' }), async (text) => {
        await secure.write('qv_bind_000007', text);
        const got = await store.get(7);
        // Node's decoder is lenient, so encoding its result again tells whether the text was exact
        // Base64. "QQ" comes back as "QQ==", so undefined is right for it, while "QQ==" itself
        // must decode and encode to the same text.
        return got === undefined ? Buffer.from(text, 'base64').toString('base64') !== text : base64Encode(got) === text;
      }),
    );
  });

  it('passes secure-store failures through unchanged and never writes the key to a log or an error', async () => {
    const failure = new Error('keystore locked');
    const failing: SecureKeyStore = {
      read: () => Promise.reject(failure),
      write: () => Promise.reject(failure),
      delete: () => Promise.reject(failure),
    };
    // Silences the console and records its calls, which are searched for the key below; afterEach
    // restores it even when the test fails.
    const logged = ['log', 'info', 'warn', 'error', 'debug'].map((m) =>
      vi.spyOn(console, m as 'log').mockImplementation(() => {}),
    );
    const store = new BindKeyStore(failing);
    // Each rejection is caught into a value, so Promise.all collects all five instead of stopping
    // at the first.
    const errors = await Promise.all([
      store.put(7, key).catch((e: unknown) => e),
      store.get(7).catch((e: unknown) => e),
      store.has(7).catch((e: unknown) => e),
      store.remove(7).catch((e: unknown) => e),
      store.put(-1, key).catch((e: unknown) => e),
    ]);
    expect(errors.slice(0, 4)).toEqual([failure, failure, failure, failure]);
    // The name is built before the write, so a bad address fails with its own error and the secure
    // store is never asked.
    expect(errors[4]).toBeInstanceOf(RangeError);
    const secrets = [base64Encode(key), bytesToHex(key)];
    // Stacks are searched along with messages, and each console call is flattened to text with its
    // arguments.
    const texts = [...errors.map((e) => `${(e as Error).message} ${(e as Error).stack}`), ...logged.flatMap((s) => s.mock.calls.map(String))];
    for (const text of texts) for (const secret of secrets) expect(text).not.toContain(secret);
  });
});
