// `ota --image <file> [--password <p>] [--ota-port <n>]`: updates the node's firmware over Wi-Fi
// with the app's update client. Without a password the node is asked for its own, as the app's
// recovery does: it hands it only to its paired owner. A terminal sees a progress bar.

import { readFile } from 'node:fs/promises';
import { EspOtaClient } from '../../src/flash/espOtaClient';
import { EspOtaException } from '../../src/flash/espOtaException';
import { nodeTcpServerService } from '../../src/services/tcpServer/tcpServer.node';
import { nodeUdpService } from '../../src/services/udp/udp.node';
import { utf8Encode } from '../../src/util/bytes';
import { errorText } from '../../src/util/errorText';
import { CliError } from '../cliError';
import type { Print } from '../format';
import type { OtaCommand } from '../otaArgs';
import { Session, type SessionOptions } from '../session';

const BAR_WIDTH = 30;

/** Links to the node only when it is to hand over its password. */
export async function runOta(run: OtaCommand, link: SessionOptions, print: Print, progress: NodeJS.WriteStream): Promise<void> {
  let image: Uint8Array;
  try {
    image = new Uint8Array(await readFile(run.image));
  } catch (err) {
    throw new CliError(`cannot read the image ${run.image}: ${errorText(err)}`);
  }
  if (image.length === 0) throw new CliError(`the image ${run.image} is empty`);
  const password = run.password !== undefined ? utf8Encode(run.password) : await passwordFromNode(link);
  const client = new EspOtaClient({ udp: nodeUdpService, tcpServer: nodeTcpServerService, otaPort: run.otaPort });
  const bar = progress.isTTY ? (f: number) => progress.write(`\r${progressBar(f)}`) : () => {};
  try {
    await client.flash(link.host, image, bar, password);
  } catch (err) {
    if (err instanceof EspOtaException) throw new CliError(err.message);
    throw err;
  } finally {
    password.fill(0);
    if (progress.isTTY) progress.write('\n');
  }
  print('Update sent — the node is rebooting.');
}

/** "[###############               ]  50%" */
export function progressBar(fraction: number): string {
  const done = Math.round(Math.max(0, Math.min(1, fraction)) * BAR_WIDTH);
  return `[${'#'.repeat(done)}${' '.repeat(BAR_WIDTH - done)}] ${String(Math.round(fraction * 100)).padStart(3)}%`;
}

async function passwordFromNode(link: SessionOptions): Promise<Uint8Array> {
  const session = await Session.create(link);
  let fetched;
  try {
    await session.connect();
    fetched = await session.controller.fetchOtaPassPairingIfNeeded(false);
  } finally {
    await session.close();
  }
  if (fetched.kind === 'needsClaimConsent') throw new CliError('the node has no owner: run pair first, then ota again');
  const bytes = fetched.passwordBytes;
  if (fetched.kind !== 'served' || !bytes || bytes.length === 0) throw new CliError(fetched.message);
  return bytes;
}
