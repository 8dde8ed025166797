// The command line of the client: one parser for every command, made from the command table.
// Global options go before or after the command; a word that starts with "-" and then a digit
// is a value (a latitude south of the equator), not an option; "--" ends the options. Every
// problem is a usage error with a one-line reason, found before anything touches the network.

import { join, resolve } from 'node:path';
import { NODE_TCP_PORT } from '../src/transport/tcpTransport';
import { usageError } from './cliError';
import { COMMAND_OPTIONS, COMMANDS, isLinkless, type CliCommand, type CommandSpec, type OptionSpec } from './commandTable';
import { portOption, text } from './optionValues';

export type { CliCommand } from './commandTable';

export const DEFAULT_TIMEOUT_S = 30;
/** A day: well inside what one timer can count (about 24.8 days; beyond it, it fires at once). */
export const MAX_TIMEOUT_S = 86_400;

/** The options of the node link, taken before or after any command. */
const GLOBAL_OPTIONS: Readonly<Record<string, OptionSpec>> = {
  host: { type: 'string', value: '<h>', help: "the node's address on the network" },
  port: { type: 'string', value: '<p>', help: `its TCP port (default ${NODE_TCP_PORT})` },
  'data-dir': { type: 'string', value: '<dir>', help: 'where preferences and pairing keys are kept (default ~/.tessaryn)' },
  timeout: { type: 'string', value: '<s>', help: `give up after this many seconds (default ${DEFAULT_TIMEOUT_S}; for listen, only\nwhile connecting)` },
  help: { type: 'boolean', help: 'this text' },
};
const ALL_OPTIONS: Readonly<Record<string, OptionSpec>> = { ...GLOBAL_OPTIONS, ...COMMAND_OPTIONS };

/** Where the help's descriptions start. */
const COLUMN = 28;
// "-5", "-33.8688", "-.5": numbers, not options.
const NEGATIVE_NUMBER = /^-\.?\d/;

/**
 * `host` is an empty string when a band survey is run without `--host`; for the other commands the
 * parser has made sure that it is not blank. `timeoutMs` is at least 1.
 */
export type CliOptions = {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly timeoutMs: number;
  readonly command: CliCommand;
};

/** What `parseCliArgs` returns for --help. */
export const HELP_REQUESTED = 'help';

export const USAGE = helpText();

/**
 * Reads the arguments after the program name; `homeDir` places the default data directory.
 * Throws a usage error (exit code 2) for anything that cannot be run.
 */
export function parseCliArgs(argv: readonly string[], homeDir: string): CliOptions | typeof HELP_REQUESTED {
  const { values, words } = scan(argv);
  if (values.help) return HELP_REQUESTED;
  const [name, ...rest] = words;
  if (name === undefined) throw usageError('no command given (see --help)');
  const spec = COMMANDS.find((c) => c.name === name);
  if (!spec) throw usageError(`unknown command "${name}" (see --help)`);
  for (const option of Object.keys(values)) {
    if (!(option in GLOBAL_OPTIONS) && !spec.options.includes(option)) throw usageError(`--${option} belongs to ${ownersOf(option)}`);
  }
  if (!spec.words && rest.length > 0) throw usageError(`${name} takes no arguments, got "${rest.join(' ')}"`);
  const command = spec.read(rest, values);
  const host = text(values, 'host')?.trim() ?? '';
  if (!isLinkless(spec, command) && host === '') throw usageError('--host is required: the address of the node');
  return {
    host,
    port: readPort(text(values, 'port')),
    dataDir: readDataDir(text(values, 'data-dir'), homeDir),
    timeoutMs: readTimeout(text(values, 'timeout')),
    command,
  };
}

/** The options given (the last one wins) and the other words, in order. */
function scan(argv: readonly string[]): { values: Record<string, string | true>; words: string[] } {
  const values: Record<string, string | true> = {};
  const words: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--') {
      words.push(...argv.slice(i + 1));
      break;
    }
    if (arg === '-h') {
      values.help = true;
      continue;
    }
    if (!arg.startsWith('-') || arg === '-' || NEGATIVE_NUMBER.test(arg)) {
      words.push(arg);
      continue;
    }
    const match = /^--([^=]+)(?:=(.*))?$/s.exec(arg);
    const name = match?.[1] ?? arg;
    const spec = match ? ALL_OPTIONS[name] : undefined;
    if (!spec || !Object.hasOwn(ALL_OPTIONS, name)) throw usageError(`unknown option ${match ? `--${name}` : arg} (see --help)`);
    if (spec.type === 'boolean') {
      if (match?.[2] !== undefined) throw usageError(`--${name} takes no value`);
      values[name] = true;
      continue;
    }
    let value = match?.[2];
    if (value === undefined) {
      const next = argv[i + 1];
      // "-" is a value (read from standard input), and so is a negative number.
      if (next === undefined || (next.startsWith('-') && next !== '-' && !NEGATIVE_NUMBER.test(next))) throw usageError(`--${name} needs a value`);
      value = next;
      i++;
    }
    values[name] = value;
  }
  return { values, words };
}

/** "survey band, flash and ota": the command forms whose usage names the option. */
function ownersOf(option: string): string {
  const owners = COMMANDS.flatMap((c) => c.forms)
    .filter(([usage]) => new RegExp(`--${option}\\b`).test(usage))
    .map(([usage]) => usage.split(/ [[<-]/)[0]!);
  return owners.length > 1 ? `${owners.slice(0, -1).join(', ')} and ${owners.at(-1)}` : (owners[0] ?? 'no command');
}

function readPort(given: string | undefined): number {
  return given === undefined ? NODE_TCP_PORT : portOption('port', given);
}

function readTimeout(given: string | undefined): number {
  if (given === undefined) return DEFAULT_TIMEOUT_S * 1000;
  const seconds = Number(given);
  // Under a millisecond the deadline would round to nothing and every wait would end at once.
  if (!/^\d+(\.\d+)?$/.test(given) || seconds < 0.001 || seconds > MAX_TIMEOUT_S) {
    throw usageError(`--timeout expects seconds from 0.001 to at most ${MAX_TIMEOUT_S}, got "${given}"`);
  }
  return Math.round(seconds * 1000);
}

/** An empty --data-dir would quietly mean the current directory. */
function readDataDir(given: string | undefined, homeDir: string): string {
  if (given === undefined) return join(homeDir, '.tessaryn');
  if (given.trim() === '') throw usageError('--data-dir expects a directory, got an empty text');
  return resolve(given);
}

/** One entry of the help: the name padded to the column, its text beside or below it. */
function entry(name: string, about: string): string {
  const [first, ...more] = about.split('\n');
  const head = name.length < COLUMN - 3 ? `  ${name.padEnd(COLUMN - 2)}${first}` : `  ${name}\n${' '.repeat(COLUMN)}${first}`;
  return [head, ...more.map((line) => ' '.repeat(COLUMN) + line)].join('\n');
}

function helpText(): string {
  const commands = COMMANDS.flatMap((c: CommandSpec) => c.forms.map(([usage, about]) => entry(usage, about)));
  const options = Object.entries(ALL_OPTIONS)
    .filter(([, spec]) => spec.help !== undefined)
    .map(([name, spec]) => entry(`${name === 'help' ? '-h, ' : ''}--${name}${spec.value ? ` ${spec.value}` : ''}`, spec.help!));
  return `usage: npm run cli -- [--host <h>] [--port <p>] [--data-dir <dir>] [--timeout <s>] <command>
       (the options go before or after the command)

commands:
${commands.join('\n')}

options:
${options.join('\n')}

A text that starts with "-" goes after "--": send 00A1B2 -- -5 degrees and falling.
Negative numbers need no "--": position fixed -33.8688 151.2093.`;
}
