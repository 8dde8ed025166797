// `flash`: uploads a firmware image to a node's setup server with the app's own upload, and ends
// with the app's sentences. Progress goes to standard error, as a bar on a terminal only.

import { readFile, stat } from 'node:fs/promises';
import { flashFailureState, FlashText, MAX_IMAGE_BYTES } from '../../src/flash/firmwareFlasher';
import { defaultMaintenanceSettings, setupUrl } from '../../src/flash/maintenanceSettings';
import { uploadFirmware } from '../../src/flash/otaUploader';
import { createNodeHttpClient } from '../../src/services/http/http.node';
import { errorText } from '../../src/util/errorText';
import { CliError } from '../cliError';
import type { Print } from '../format';
import type { MaintenanceCommand } from '../maintenanceArgs';

/** Draws the upload's progress; called with each new fraction, then with none when it ends. */
export type ProgressBar = (fraction: number | undefined) => void;

export async function runFlash(command: Extract<MaintenanceCommand, { name: 'flash' }>, print: Print, bar: ProgressBar): Promise<void> {
  const image = await readImage(command.image);
  const client = createNodeHttpClient();
  try {
    await uploadFirmware(client, setupUrl({ ...defaultMaintenanceSettings, setupAddress: command.setupHost }, '/ota'), image, command.password, bar);
  } catch (err) {
    throw new CliError(flashFailureState(err, command.password).message ?? errorText(err));
  } finally {
    bar(undefined);
    client.close();
  }
  print(FlashText.done);
}

async function readImage(path: string): Promise<Uint8Array> {
  try {
    const info = await stat(path);
    if (!info.isFile()) throw new CliError(`${path} is not a file`);
    if (info.size > MAX_IMAGE_BYTES) throw new CliError(`${path} is ${info.size} bytes; a firmware image is at most ${MAX_IMAGE_BYTES}`);
    const image = new Uint8Array(await readFile(path));
    if (image.length === 0) throw new CliError(`${path} is empty`);
    return image;
  } catch (err) {
    if (err instanceof CliError) throw err;
    throw new CliError(`cannot read ${path}: ${(err as NodeJS.ErrnoException).code ?? errorText(err)}`);
  }
}

/** A bar on a terminal ("flashing [#####.....]  50%"), nothing elsewhere. */
export function terminalBar(stream: NodeJS.WriteStream): ProgressBar {
  if (!stream.isTTY) return () => {};
  let drawn = false;
  return (fraction) => {
    if (fraction === undefined) {
      if (drawn) stream.write('\n');
      drawn = false;
      return;
    }
    const filled = Math.round(fraction * 30);
    stream.write(`\rflashing [${'#'.repeat(filled)}${'.'.repeat(30 - filled)}] ${String(Math.round(fraction * 100)).padStart(3)}%`);
    drawn = true;
  };
}
