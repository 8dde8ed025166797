/*
 * Runs the Node key stores with real files. Each test gets its own temporary directory, removed
 * afterwards, and the file-backed store is reopened on the same path so that values can only come
 * back from disk. The in-memory store serves the argument checks, which fail before any storage is
 * reached.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileSecureKeyStore, memorySecureKeyStore } from './secureStore.node';

const BIND_KEY = 'q83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJq80=';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tessaryn-secure-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('fileSecureKeyStore', () => {
  it('keeps secrets across stores in a file only its owner can read', async () => {
    const path = join(dir, 'secure.json');
    await fileSecureKeyStore(path).write('qv_bind_00a1b2', BIND_KEY);
    await fileSecureKeyStore(path).write('qv_bind_0000ff', 'other');
    // `stat` reports the file type in the same number, so the mask keeps the nine permission bits;
    // 0o600 is read and write for the owner alone.
    expect((await stat(path)).mode & 0o777).toBe(0o600);

    const later = fileSecureKeyStore(path);
    expect(await later.read('qv_bind_00a1b2')).toBe(BIND_KEY);
    await later.delete('qv_bind_00a1b2');
    expect(await fileSecureKeyStore(path).read('qv_bind_00a1b2')).toBeNull();
    // Deleting one entry must leave the other one in the file.
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ qv_bind_0000ff: 'other' });
  });
});

describe('secure key store arguments', () => {
  it.each([
    ['an empty key', () => memorySecureKeyStore().read(''), RangeError, '`key` expected non-empty text'],
    ['a key that is not text', () => memorySecureKeyStore().delete(7 as never), TypeError, '`key` expected text, got number'],
    ['a value that is not text', () => memorySecureKeyStore().write('k', null as never), TypeError, '`value` expected text, got object'],
  ])('refuses %s', async (_name, misuse, errorType, text) => {
    // Each assertion consumes its own rejected promise, so the misuse runs once for the class and
    // once for the text.
    await expect(misuse()).rejects.toThrow(errorType);
    await expect(misuse()).rejects.toThrow(text);
  });
});
