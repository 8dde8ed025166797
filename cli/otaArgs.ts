// The `ota` command's own options; the node link's options are the command line's global ones
// (the node is linked to when it is to hand over its password).

import { resolve } from 'node:path';
import { OTA_PORT } from '../src/flash/espOtaClient';
import { usageError } from './cliError';
import { portOption, text, type OptionValues } from './optionValues';

export type OtaCommand = { readonly name: 'ota'; readonly image: string; readonly password: string | undefined; readonly otaPort: number };

export function readOta(values: OptionValues): OtaCommand {
  const image = text(values, 'image');
  if (image === undefined || image.trim() === '') throw usageError('ota needs --image <file>: the firmware image to send');
  const password = text(values, 'password');
  if (password === '') throw usageError("--password expects the node's OTA password; leave it out to ask the node");
  const port = text(values, 'ota-port');
  return { name: 'ota', image: resolve(image), password, otaPort: port === undefined ? OTA_PORT : portOption('ota-port', port) };
}
