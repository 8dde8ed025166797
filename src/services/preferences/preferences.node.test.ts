/*
 * Runs filePreferenceStore against real files, giving each test a fresh temporary directory that
 * is deleted afterwards. Writes are checked by opening another store on the same path or by
 * reading the raw file, so the tests judge what reached the disk. They also cover file mode,
 * unusable content, and writes that overlap within one process or across two.
 */
import { spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filePreferenceStore } from './preferences.node';

let dir: string;
let path: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tessaryn-prefs-'));
  // The config directory does not exist yet, so a first write has to create it; tests that plant a
  // file themselves call mkdir first.
  path = join(dir, 'config', 'preferences.json');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('filePreferenceStore', () => {
  it('gives a later store on the same file what an earlier one wrote', async () => {
    const first = filePreferenceStore(path);
    await first.setString('peers_v2', '{"10":{"n":"Alpha"}}');
    await first.setBool('read_receipts_v1', false);
    await first.setString('gone', 'x');
    await first.remove('gone');

    const second = filePreferenceStore(path);
    expect(await second.getString('peers_v2')).toBe('{"10":{"n":"Alpha"}}');
    expect(await second.getBool('read_receipts_v1')).toBe(false);
    expect(await second.getString('gone')).toBeNull();
    expect(await second.getString('never_written')).toBeNull();
  });

  it('keeps the file at mode 0600, even one that was world-readable, and leaves no temporary files', async () => {
    const store = filePreferenceStore(path);
    await store.setString('a', '1');
    expect((await stat(path)).mode & 0o777).toBe(0o600);

    // Widening the mode by hand shows that a write restores 0600 on a file that already exists,
    // not just on one it creates.
    await chmod(path, 0o644);
    await filePreferenceStore(path).setString('b', '2');
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(await readdir(join(dir, 'config'))).toEqual(['preferences.json']);
  });

  it.each([
    ['not JSON', '{"a": "1"'],
    ['a JSON array', '["a", "1"]'],
    ['JSON null', 'null'],
    ['an empty file', ''],
  ])('keeps a file holding %s aside on the next write instead of overwriting it', async (_name, content) => {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, content);

    const store = filePreferenceStore(path);
    expect(await store.getString('a')).toBeNull();
    await store.setString('fresh', 'y');
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ fresh: 'y' });
    const aside = (await readdir(dirname(path))).filter((name) => name.startsWith('preferences.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(dirname(path), aside[0]!), 'utf8')).toBe(content);
  });

  it('reads an entry that is not text as absent, and keeps it and every other key through a write', async () => {
    await mkdir(dirname(path), { recursive: true });
    // Written as raw text because `__proto__` in an object literal addresses the prototype, while
    // JSON.parse makes it an ordinary key; the expected value below is parsed for the same reason.
    await writeFile(path, '{"a": "1", "b": 2, "__proto__": "p"}');
    const store = filePreferenceStore(path);
    expect(await store.getString('a')).toBe('1');
    expect(await store.getString('b')).toBeNull();
    await store.setString('c', '3');
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual(JSON.parse('{"a": "1", "b": 2, "__proto__": "p", "c": "3"}'));
  });

  // Starts Node with tsx twice: seconds on a loaded machine.
  it('loses no key when two processes write the same file at once', { timeout: 30_000 }, async () => {
    const writer = fileURLToPath(new URL('./testing/writeKeys.ts', import.meta.url));
    const run = (prefix: string) =>
      new Promise<number | null>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', writer, path, prefix, '40'], { stdio: 'inherit' });
        child.on('error', reject);
        // A child killed by a signal exits with null, so the comparison with [0, 0] fails for that
        // as well as for a thrown error.
        child.on('exit', resolve);
      });
    expect(await Promise.all([run('send_'), run('listen_')])).toEqual([0, 0]);
    const stored = JSON.parse(await readFile(path, 'utf8')) as Record<string, string>;
    // A process that wrote back a stale copy of the file would drop keys the other had just added,
    // so all 80 are looked up.
    for (let n = 0; n < 40; n++) expect([stored[`send_${n}`], stored[`listen_${n}`]]).toEqual([String(n), String(n)]);
    expect(await readdir(dirname(path))).toEqual(['preferences.json']);
  });

  it('keeps the last of many writes started without waiting', async () => {
    const store = filePreferenceStore(path);
    // All 25 calls start before one is awaited. The last even index is 24, giving '[24]'; the last
    // odd one is 23, and 23 % 4 is 3, so flag ends false, whereas index 21 had stored true.
    const writes = Array.from({ length: 25 }, (_, i) =>
      i % 2 === 0 ? store.setString('messages_v1', `[${i}]`) : store.setBool('flag', i % 4 === 1),
    );
    await Promise.all(writes);

    const reread = filePreferenceStore(path);
    expect(await reread.getString('messages_v1')).toBe('[24]');
    expect(await reread.getBool('flag')).toBe(false);
  });
});
