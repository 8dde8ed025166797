import { chmod, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filePreferenceStore } from './preferences.node';

let dir: string;
let path: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tessaryn-prefs-'));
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

    await chmod(path, 0o644);
    await filePreferenceStore(path).setString('b', '2');
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(await readdir(join(dir, 'config'))).toEqual(['preferences.json']);
  });

  it.each([
    ['not JSON', '{"a": "1"'],
    ['a JSON array', '["a", "1"]'],
    ['JSON null', 'null'],
    ['an entry that is not text', '{"a": "1", "b": 2}'],
    ['an empty file', ''],
  ])('starts empty from a file holding %s, and replaces it on the next write', async (_name, content) => {
    await filePreferenceStore(path).setString('seed', 'x');
    await writeFile(path, content);

    const store = filePreferenceStore(path);
    expect(await store.getString('a')).toBeNull();
    await store.setString('fresh', 'y');
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ fresh: 'y' });
  });

  it('keeps the last of many writes started without waiting', async () => {
    const store = filePreferenceStore(path);
    const writes = Array.from({ length: 25 }, (_, i) =>
      i % 2 === 0 ? store.setString('messages_v1', `[${i}]`) : store.setBool('flag', i % 4 === 1),
    );
    await Promise.all(writes);

    const reread = filePreferenceStore(path);
    expect(await reread.getString('messages_v1')).toBe('[24]');
    expect(await reread.getBool('flag')).toBe(false);
  });
});
