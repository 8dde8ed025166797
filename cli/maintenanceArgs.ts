// The maintenance commands that talk to a node's setup server rather than over the node link:
// `flash` and `wifi-setup`, each with the node's setup address. A computer has no step that joins
// the node's access point; it must be on the node's network already.

import { usageError } from './cliError';
import { text, type OptionValues } from './optionValues';

export type MaintenanceCommand =
  | { readonly name: 'flash'; readonly image: string; readonly password: string | undefined; readonly setupHost: string }
  | { readonly name: 'wifi-setup'; readonly setupHost: string };

// A host name or IPv4 address, or a bracketed IPv6 address, then an optional port.
const SETUP_HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;

export function readFlash(values: OptionValues): MaintenanceCommand {
  const setupHost = readSetupHost(text(values, 'setup-host'));
  const image = text(values, 'image');
  if (image === undefined || image === '') throw usageError('flash needs --image <file>: the firmware to upload');
  return { name: 'flash', image, password: text(values, 'password'), setupHost };
}

export function readWifiSetup(values: OptionValues): MaintenanceCommand {
  return { name: 'wifi-setup', setupHost: readSetupHost(text(values, 'setup-host')) };
}

function readSetupHost(given: string | undefined): string {
  if (given === undefined || given.trim() === '') throw usageError("--setup-host is required: the address of the node's setup server");
  const host = given.trim();
  const match = SETUP_HOST.exec(host);
  const port = match?.[1] !== undefined ? Number(match[1]) : 80;
  if (!match || port < 1 || port > 65535) throw usageError(`--setup-host expects <host> or <host>:<port>, got "${host}"`);
  return host;
}
