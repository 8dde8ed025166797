// The command line of the client: global options, the command and its arguments, checked before
// anything touches the network. Every problem is a usage error with a one-line reason.

import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { parseAddr24 } from '../src/domain/addr';
import { checkFixed } from '../src/domain/fixedPosition';
import { NODE_TCP_PORT } from '../src/transport/tcpTransport';
import { utf8Encode } from '../src/util/bytes';
import { usageError } from './cliError';
import { MAINTENANCE_USAGE } from './maintenanceArgs';

/**
 * In seconds, as the option is typed; `readTimeout` turns it into milliseconds.
 */
export const DEFAULT_TIMEOUT_S = 30;
/** A day: well inside what one timer can count (about 24.8 days; beyond it, it fires at once). */
export const MAX_TIMEOUT_S = 86_400;
/** What one direct message carries: the chat screen refuses longer texts for the same reason. */
export const DIRECT_TEXT_MAX_BYTES = 112;
/** The app's SOS note field takes as many characters. */
export const SOS_NOTE_MAX_CHARS = 55;
/**
 * Tested against text and never converted, so codes with leading zeros pass unchanged. The anchors
 * refuse anything before or after the six digits.
 */
const PAIRING_CODE = /^\d{6}$/;
// Separators people type between the digits of an address; anything else is not an address.
const ADDR_TEXT = /^(0x)?[0-9a-f:.\-_ ]+$/i;

/**
 * The default port and time-out are filled in from their constants. Other figures, such as the
 * dwells 10 and 60, are written out here and have to be changed together with the checks below.
 */
export const USAGE = `usage: npm run cli -- --host <h> [--port <p>] [--data-dir <dir>] [--timeout <s>] <command>

commands:
  status                    the node's identity, mesh status and pairing
  topology [--json]         the node's view of the mesh, section by section (or as JSON)
  send <ADDR24> <text...>   send a direct message and wait until it is delivered
  listen                    print incoming messages and SOS alerts heard until Ctrl-C
  pair [--code <6 digits>]  make this computer the node's owner
  unpair                    give up this computer's ownership of the node
  sos raise [--note <text>] raise this node's SOS alert (the node repeats it until stood down)
  sos standdown             stand the alert down
  position auto             the node takes its position from its own GPS
  position fixed <lat> <lon>  pin the node to a position, in decimal degrees
  position share on|off     whether the node shares its position on the mesh
  survey channel [--dwell 10|60]
                            sweep the node's 51 LoRa channels (the node leaves the mesh meanwhile),
                            printing rows as they come and then the clearest channel
  survey band --wifi-host <host[:port]> [--run] [--password <p>]
                            a Wi-Fi node's band survey over HTTP (no --host needed): its latest
                            reading, or with --run start a sweep (the OTA password of an owned node)
${MAINTENANCE_USAGE}
  ota --image <file> [--password <p>] [--ota-port <n>]
                            update the node at --host over Wi-Fi; without a password the node
                            hands its OTA password to this computer, its paired owner

options:
  --host <h>        the node's address on the network
  --port <p>        its TCP port (default ${NODE_TCP_PORT})
  --data-dir <dir>  where preferences and pairing keys are kept (default ~/.tessaryn)
  --timeout <s>     give up after this many seconds (default ${DEFAULT_TIMEOUT_S}; for listen, only
                    while connecting)
  --password <p>    a node's OTA password (survey band --run, flash, ota); "-" reads it from
                    standard input, and without the option TESSARYN_OTA_PASSWORD gives it:
                    neither shows in the computer's process list, as <p> does
  -h, --help        this text

A text or number that starts with "-" goes after "--": send 00A1B2 -- -5 degrees and falling,
position fixed -- -33.8915 151.2`;

/**
 * What a checked command line comes down to. `name` selects the variant, then `mode` for a
 * position and `kind` for a survey, so code that switches on them gets exactly the fields that
 * belong to that form.
 */
export type CliCommand =
  | { readonly name: 'status' }
  | { readonly name: 'topology'; readonly json: boolean }
  | { readonly name: 'send'; readonly to: number; readonly text: string }
  | { readonly name: 'listen' }
  | { readonly name: 'pair'; readonly code: string | undefined }
  | { readonly name: 'unpair' }
  | { readonly name: 'sos'; readonly raise: boolean; readonly note: string }
  | { readonly name: 'position'; readonly mode: 'auto' }
  | { readonly name: 'position'; readonly mode: 'fixed'; readonly lat: number; readonly lon: number }
  | { readonly name: 'position'; readonly mode: 'share'; readonly share: boolean }
  | { readonly name: 'survey'; readonly kind: 'channel'; readonly dwellS: number }
  | { readonly name: 'survey'; readonly kind: 'band'; readonly wifiHost: string; readonly run: boolean; readonly password: string | undefined };

/** The dwells the channel survey screen offers; the node takes 2..600 s. */
const SURVEY_DWELLS = ['10', '60'];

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

/**
 * Reads the arguments after the program name; `homeDir` places the default data directory.
 * Throws a usage error (exit code 2) for anything that cannot be run.
 */
export function parseCliArgs(argv: readonly string[], homeDir: string): CliOptions | typeof HELP_REQUESTED {
  // The order decides which reason the user sees. Help comes first, so it needs neither command
  // nor host, though an unknown option beside it is still refused while reading. The command is
  // checked before the host, so `frob` on its own is reported as an unknown command, not as a
  // missing `--host`.
  const { values, positionals } = readArgs(argv);
  if (values.help) return HELP_REQUESTED;
  const [name, ...rest] = positionals;
  if (name === undefined) throw usageError('no command given (see --help)');
  if (values.json && name !== 'topology') throw usageError('--json belongs to the topology command');
  // Has to run before `readCommand`, whose branches for other commands don't look at the survey
  // options: without this, `status --dwell 10` would pass with the dwell ignored.
  checkSurveyOptions(name, rest[0], values);
  const command = readCommand(name, rest, values);
  // The band survey goes to the node's web server: it needs no node link.
  const linkless = command.name === 'survey' && command.kind === 'band';
  if (!linkless && (values.host === undefined || values.host.trim() === '')) throw usageError('--host is required: the address of the node');
  // The remaining options are checked while the object is built, so a bad port or time-out is
  // reported only when command and host are in order. The host is trimmed here because the check
  // above only trimmed a copy.
  return {
    host: values.host?.trim() ?? '',
    port: readPort(values.port),
    dataDir: readDataDir(values['data-dir'], homeDir),
    timeoutMs: readTimeout(values.timeout),
    command,
  };
}

type SurveyValues = { dwell?: string; 'wifi-host'?: string; run?: boolean; password?: string };

/**
 * Refuses survey options given to the wrong command. `kind` stays undefined outside `survey`, so
 * one comparison covers both another command and the other kind of survey. Only the presence of an
 * option counts here; its value is read in `readSurvey`.
 */
function checkSurveyOptions(name: string, first: string | undefined, values: SurveyValues): void {
  const kind = name === 'survey' ? first : undefined;
  if (values.dwell !== undefined && kind !== 'channel') throw usageError('--dwell belongs to survey channel');
  if ((values['wifi-host'] !== undefined || values.run || values.password !== undefined) && kind !== 'band') {
    throw usageError('--wifi-host, --run and --password belong to survey band');
  }
}

/**
 * Exactly one word may follow `survey`; everything else comes in as options. `checkSurveyOptions`
 * has already refused options of the other kind, so each branch reads just its own.
 */
function readSurvey(rest: readonly string[], values: SurveyValues): CliCommand {
  const name = 'survey';
  const kind = rest[0];
  if (rest.length !== 1 || (kind !== 'channel' && kind !== 'band')) throw usageError('survey takes channel [--dwell 10|60] or band --wifi-host <host[:port]>');
  if (kind === 'channel') {
    const dwell = values.dwell ?? '60';
    // The dwell is compared as text, so `10.0` or `010` is refused although its number would fit,
    // and `Number` below can only give 10 or 60.
    if (!SURVEY_DWELLS.includes(dwell)) throw usageError(`--dwell expects 10 or 60 seconds, got "${dwell}"`);
    return { name, kind, dwellS: Number(dwell) };
  }
  const wifiHost = values['wifi-host']?.trim() ?? '';
  if (wifiHost === '') throw usageError("survey band needs --wifi-host: the node's WiFi address");
  // A password alone would have no effect, since the latest reading is fetched without one;
  // refusing it tells the user that `--run` was left out.
  if (values.password !== undefined && !values.run) throw usageError('--password goes with --run');
  return { name, kind, wifiHost, run: values.run ?? false, password: values.password };
}

/** The options of the node link, which commands with parsers of their own accept too. */
export const GLOBAL_OPTIONS = {
  host: { type: 'string' },
  port: { type: 'string' },
  'data-dir': { type: 'string' },
  timeout: { type: 'string' },
} as const;

/**
 * The return type is left to inference, so the options table also types `values`: adding an option
 * there is enough for the compiler to know it. Since `strict` is set, unknown options and missing
 * values throw, and they leave here as usage errors.
 */
function readArgs(argv: readonly string[]) {
  try {
    return parseArgs({
      args: [...argv],
      options: {
        ...GLOBAL_OPTIONS,
        code: { type: 'string' },
        note: { type: 'string' },
        json: { type: 'boolean' },
        dwell: { type: 'string' },
        'wifi-host': { type: 'string' },
        run: { type: 'boolean' },
        password: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      allowPositionals: true,
      strict: true,
    });
  } catch (err) {
    throw usageError(parseArgsReason(err));
  }
}

/** node:util's messages run to several sentences; one short reason is enough here. */
function parseArgsReason(err: unknown): string {
  // Node marks its argument errors with a `code`, which is steadier to test than the wording. The
  // option's name has to come from the message: the pattern takes what follows a quote and a dash
  // up to a space or closing quote, so `'--port <value>'` yields `--port`. Errors with other codes
  // keep Node's own message.
  const code = (err as { code?: unknown }).code;
  const message = err instanceof Error ? err.message : String(err);
  const option = /'(-[^' ]+)/.exec(message)?.[1] ?? '';
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `unknown option ${option} (see --help)`;
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') return `${option} needs a value`;
  return message;
}

/**
 * Turns the command's name and the words after it into a checked command. Options that belong to
 * one command are tested before the switch, so that no branch can silently drop them; `frob --code
 * 1` is therefore refused for its `--code` before the name is looked at.
 */
function readCommand(name: string, rest: readonly string[], values: SurveyValues & { code?: string; note?: string; json?: boolean }): CliCommand {
  const { code, note } = values;
  const json = values.json === true;
  if (code !== undefined && name !== 'pair') throw usageError('--code belongs to the pair command');
  // The first word after `sos` matters as well: a stand-down carries no note, so a note given with
  // it is refused rather than lost.
  if (note !== undefined && !(name === 'sos' && rest[0] === 'raise')) throw usageError('--note belongs to sos raise');
  switch (name) {
    case 'status':
    case 'listen':
    case 'unpair':
      if (rest.length > 0) throw usageError(`${name} takes no arguments, got "${rest.join(' ')}"`);
      return { name };
    case 'topology':
      if (rest.length > 0) throw usageError(`topology takes no arguments, got "${rest.join(' ')}"`);
      return { name, json };
    case 'pair':
      if (rest.length > 0) throw usageError(`pair takes no arguments, got "${rest.join(' ')}"`);
      // A missing code is allowed and handed on as undefined, because not every node asks for one;
      // only a code that was given must have six digits.
      if (code !== undefined && !PAIRING_CODE.test(code)) throw usageError(`--code expects the six digits shown on the node, got "${code}"`);
      return { name, code };
    case 'send':
      return readSend(rest);
    case 'sos':
      return readSos(rest, note ?? '');
    case 'position':
      return readPosition(rest);
    case 'survey':
      return readSurvey(rest, values);
    default:
      throw usageError(`unknown command "${name}" (see --help)`);
  }
}

/**
 * The first word is the address and the rest is the text. The shell has already split the line, so
 * the words are joined again with single spaces; wider gaps survive only inside quotes.
 */
function readSend(rest: readonly string[]): CliCommand {
  const [addrText, ...words] = rest;
  if (addrText === undefined) throw usageError('send needs an address and a text: send <ADDR24> <text...>');
  // Two checks in a row lead to the same refusal. The pattern keeps out words that merely contain
  // hex letters, such as `beef-jerky`; `1234567` passes it and is turned down by `parseAddr24`,
  // which answers null. The comparison is with null because address 0 would also be falsy.
  const to = ADDR_TEXT.test(addrText) ? parseAddr24(addrText.replace(/^0x/i, '')) : null;
  if (to === null) throw usageError(`"${addrText}" is not a node address: one to six hexadecimal digits, e.g. 00A1B2`);
  const text = words.join(' ');
  if (text.trim() === '') throw usageError('send needs a text after the address');
  // The limit is on UTF-8 bytes, not characters: 56 times `é` makes 112 bytes and fits, one more
  // makes 114 and does not.
  const bytes = utf8Encode(text).length;
  if (bytes > DIRECT_TEXT_MAX_BYTES) {
    throw usageError(`the text is ${bytes} bytes; a direct message carries at most ${DIRECT_TEXT_MAX_BYTES}`);
  }
  return { name: 'send', to, text };
}

function readSos(rest: readonly string[], note: string): CliCommand {
  const [action, ...extra] = rest;
  if ((action !== 'raise' && action !== 'standdown') || extra.length > 0) throw usageError('sos takes raise [--note <text>] or standdown');
  // Spreading the string counts code points, so an emoji outside the basic plane is one character,
  // where `length` would say two.
  if ([...note].length > SOS_NOTE_MAX_CHARS) throw usageError(`the note is ${[...note].length} characters; an alert carries at most ${SOS_NOTE_MAX_CHARS}`);
  return { name: 'sos', raise: action === 'raise', note };
}

/**
 * Each accepted form tests its word count too, so a missing or surplus argument falls through to
 * the one message at the end: `auto now` and `fixed 1` are both refused there.
 */
function readPosition(rest: readonly string[]): CliCommand {
  const [mode, ...values] = rest;
  if (mode === 'auto' && values.length === 0) return { name: 'position', mode };
  if (mode === 'share' && values.length === 1 && (values[0] === 'on' || values[0] === 'off')) {
    return { name: 'position', mode, share: values[0] === 'on' };
  }
  if (mode === 'fixed' && values.length === 2) {
    // Both values exist because the length was just tested. `checkFixed` gives either an object
    // with a `message` or the coordinates, which are spread into the command, so the range rules
    // and their wording stay in the domain code.
    const checked = checkFixed(values[0]!, values[1]!);
    if ('message' in checked) throw usageError(checked.message);
    return { name: 'position', mode, ...checked };
  }
  throw usageError('position takes auto, fixed <lat> <lon>, or share on|off');
}

function readPort(text: string | undefined): number {
  return text === undefined ? NODE_TCP_PORT : portOption('port', text);
}

/** The port number `text` gives the option `--name`. Throws a usage error for anything else. */
export function portOption(name: string, text: string): number {
  // `Number` alone is too lenient: it reads `0x50` as 80, `1e3` as 1000 and an empty text as 0.
  // The digits pattern refuses the first two, and it and the lower bound refuse the last.
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw usageError(`--${name} expects a port number 1..65535, got "${text}"`);
  return port;
}

/**
 * Takes plain decimal seconds and returns whole milliseconds. Signs, exponents and a bare `.5`
 * don't match the pattern.
 */
function readTimeout(text: string | undefined): number {
  if (text === undefined) return DEFAULT_TIMEOUT_S * 1000;
  const seconds = Number(text);
  // Under a millisecond the deadline would round to nothing and every wait would end at once.
  if (!/^\d+(\.\d+)?$/.test(text) || seconds < 0.001 || seconds > MAX_TIMEOUT_S) {
    throw usageError(`--timeout expects seconds from 0.001 to at most ${MAX_TIMEOUT_S}, got "${text}"`);
  }
  // 2.5 becomes 2500, and the smallest accepted value, 0.001, becomes 1, so the result cannot be
  // zero.
  return Math.round(seconds * 1000);
}

/** An empty --data-dir would quietly mean the current directory. */
function readDataDir(text: string | undefined, homeDir: string): string {
  // The default lies under the home directory wherever the client is started, while a given
  // relative path is resolved against the current directory.
  if (text === undefined) return join(homeDir, '.tessaryn');
  if (text.trim() === '') throw usageError('--data-dir expects a directory, got an empty text');
  return resolve(text);
}
