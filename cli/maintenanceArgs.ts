// The command lines of the maintenance commands, which talk to a node's setup server rather than
// over the node link: `flash` and `wifi-setup`, each with the node's setup address. A computer
// has no step that joins the node's access point; it must be on the node's network already.

import { parseArgs } from 'node:util';
import { usageError } from './cliError';

export const MAINTENANCE_USAGE = `  flash --image <file> [--password <p>] --setup-host <host[:port]>
                            upload a firmware image to a node's setup server
  wifi-setup --setup-host <host[:port]>
                            print a node's Wi-Fi Easy Connect setup code (DPP URI)`;

export type MaintenanceCommand =
  | { readonly name: 'flash'; readonly image: string; readonly password: string | undefined; readonly setupHost: string }
  | { readonly name: 'wifi-setup'; readonly setupHost: string };

// A host name or IPv4 address, or a bracketed IPv6 address, then an optional port.
const SETUP_HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;

/**
 * The maintenance command `argv` names, or undefined when it names another command (which the
 * main parser then reads). Throws a usage error for a maintenance command that cannot be run.
 */
export function parseMaintenanceArgs(argv: readonly string[]): MaintenanceCommand | undefined {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: { image: { type: 'string' }, password: { type: 'string' }, 'setup-host': { type: 'string' } },
      allowPositionals: true,
      strict: true,
    });
  } catch {
    return undefined;
  }
  const { values, positionals } = parsed;
  const [name, ...rest] = positionals;
  if (name !== 'flash' && name !== 'wifi-setup') return undefined;
  if (rest.length > 0) throw usageError(`${name} takes no arguments, got "${rest.join(' ')}"`);
  const setupHost = readSetupHost(values['setup-host']);
  if (name === 'wifi-setup') {
    if (values.image !== undefined || values.password !== undefined) throw usageError('--image and --password belong to the flash command');
    return { name, setupHost };
  }
  if (values.image === undefined || values.image === '') throw usageError('flash needs --image <file>: the firmware to upload');
  return { name, image: values.image, password: values.password, setupHost };
}

function readSetupHost(text: string | undefined): string {
  if (text === undefined || text.trim() === '') throw usageError("--setup-host is required: the address of the node's setup server");
  const host = text.trim();
  const match = SETUP_HOST.exec(host);
  const port = match?.[1] !== undefined ? Number(match[1]) : 80;
  if (!match || port < 1 || port > 65535) throw usageError(`--setup-host expects <host> or <host>:<port>, got "${host}"`);
  return host;
}
