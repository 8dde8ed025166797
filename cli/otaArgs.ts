// The command line of `ota`: its own options beside the global ones, which the main parser checks
// (the node link is needed when the node is to hand over its password).

import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { OTA_PORT } from '../src/flash/espOtaClient';
import { GLOBAL_OPTIONS, parseCliArgs, portOption, type CliOptions } from './args';
import { usageError } from './cliError';

export type OtaCommand = {
  readonly session: Omit<CliOptions, 'command'>;
  readonly image: string;
  readonly password: string | undefined;
  readonly otaPort: number;
};

const OWN_OPTIONS = new Set(['--image', '--password', '--ota-port']);

/** The `ota` command `argv` names, or undefined for another command. Throws usage errors. */
export function parseOtaArgs(argv: readonly string[], homeDir: string): OtaCommand | undefined {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: {
        ...GLOBAL_OPTIONS,
        image: { type: 'string' },
        password: { type: 'string' },
        'ota-port': { type: 'string' },
      },
      allowPositionals: true,
      strict: true,
    });
  } catch {
    return undefined;
  }
  const { values, positionals } = parsed;
  if (positionals[0] !== 'ota') return undefined;
  if (positionals.length > 1) throw usageError(`ota takes no arguments, got "${positionals.slice(1).join(' ')}"`);
  if (values.image === undefined || values.image.trim() === '') throw usageError('ota needs --image <file>: the firmware image to send');
  if (values.password === '') throw usageError("--password expects the node's OTA password; leave it out to ask the node");
  const otaPort = values['ota-port'] === undefined ? OTA_PORT : portOption('ota-port', values['ota-port']);
  // The global options are the main parser's to check, as for any command that links to the node.
  const global = withoutOwnOptions(argv).filter((a) => a !== 'ota');
  const checked = parseCliArgs([...global, 'status'], homeDir);
  if (typeof checked === 'string') throw usageError('ota takes no --help');
  const { command: _status, ...session } = checked;
  return { session, image: resolve(values.image), password: values.password, otaPort };
}

function withoutOwnOptions(argv: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [name] = arg.split('=');
    if (OWN_OPTIONS.has(name!)) {
      if (!arg.includes('=')) i++;
      continue;
    }
    out.push(arg);
  }
  return out;
}
