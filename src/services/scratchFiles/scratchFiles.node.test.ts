/*
 * Checks disk scratch files under a temporary root: their content, their modes, and that removal
 * leaves the root empty.
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createDiskScratchFiles } from './scratchFiles.node';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tessaryn-scratch-test-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

it('keeps each file in a private directory of its own, and removes both', async () => {
  const files = createDiskScratchFiles(root);
  // The same name twice does not collide, because each create makes its own directory.
  const [a, b] = [await files.create('image.bin'), await files.create('image.bin')];
  await a.append(new Uint8Array([1, 2]));
  await a.append(new Uint8Array([3]));
  expect([a.size, [...(await a.readAll())]]).toEqual([3, [1, 2, 3]]);
  expect(await readdir(root)).toHaveLength(2);
  // `path` is not part of ScratchFile, so the cast reaches the field of the disk class.
  const path = (a as unknown as { path: string }).path;
  expect((await stat(dirname(path))).mode & 0o777).toBe(0o700);
  expect((await stat(path)).mode & 0o777).toBe(0o600);
  await a.remove();
  // A second remove finds no handle to close, and `force` makes the missing directory no error.
  await a.remove();
  await b.remove();
  expect(await readdir(root)).toEqual([]);
  await expect(a.append(new Uint8Array([4]))).rejects.toThrow();
});
