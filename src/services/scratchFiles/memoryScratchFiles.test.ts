/*
 * Checks that a memory scratch file copies each chunk on append, joins the chunks in order and
 * drops them on remove.
 */
import { expect, it } from 'vitest';
import { memoryScratchFiles } from './memoryScratchFiles';

it('keeps what was appended, unchanged by later writes to the caller’s buffers, until removed', async () => {
  const file = await memoryScratchFiles.create('image.bin');
  const piece = new Uint8Array([1, 2]);
  await file.append(piece);
  piece.fill(9);
  await file.append(new Uint8Array([3]));
  expect([...(await file.readAll())]).toEqual([1, 2, 3]);
  // readAll has merged the chunks into one, and appending must still carry on after it.
  await file.append(new Uint8Array([4]));
  expect([file.size, [...(await file.readAll())]]).toEqual([4, [1, 2, 3, 4]]);
  await file.remove();
  expect([file.size, [...(await file.readAll())]]).toEqual([0, []]);
});
