// Every command of the client in one table: the forms its help shows, the options it takes, whether
// it needs the node link, and how its words and options are read. The parser and the help text
// are both made from this table, so neither can name a command or option the other does not.

import { parseAddr24 } from '../src/domain/addr';
import { checkFixed } from '../src/domain/fixedPosition';
import { utf8Encode } from '../src/util/bytes';
import { usageError } from './cliError';
import { readFlash, readWifiSetup, type MaintenanceCommand } from './maintenanceArgs';
import { flag, text, type OptionValues } from './optionValues';
import { readOta, type OtaCommand } from './otaArgs';

/** What one direct message carries: the chat screen refuses longer texts for the same reason. */
export const DIRECT_TEXT_MAX_BYTES = 112;
/** The app's SOS note field takes as many characters. */
export const SOS_NOTE_MAX_CHARS = 55;
/**
 * The code stays a string from here on, so leading zeros survive: "000000" is a valid form, while
 * five digits or a space are not.
 */
const PAIRING_CODE = /^\d{6}$/;
// Separators people type between the digits of an address; anything else is not an address.
const ADDR_TEXT = /^(0x)?[0-9a-f:.\-_ ]+$/i;
/** The dwells the channel survey screen offers; the node takes 2..600 s. */
const SURVEY_DWELLS = ['10', '60'];

/**
 * `name` tells the variants apart, and `position` and `survey` need a second look at `mode` or
 * `kind`. A value of this type has already been checked, so code that runs a command need not test
 * ranges or missing fields again.
 */
export type CliCommand =
  | { readonly name: 'status'; readonly json: boolean }
  | { readonly name: 'topology'; readonly json: boolean }
  | { readonly name: 'send'; readonly to: number; readonly text: string }
  | { readonly name: 'listen'; readonly json: boolean }
  | { readonly name: 'pair'; readonly code: string | undefined }
  | { readonly name: 'unpair' }
  | { readonly name: 'sos'; readonly raise: boolean; readonly note: string }
  | { readonly name: 'position'; readonly mode: 'auto' }
  | { readonly name: 'position'; readonly mode: 'fixed'; readonly lat: number; readonly lon: number }
  | { readonly name: 'position'; readonly mode: 'share'; readonly share: boolean }
  | { readonly name: 'survey'; readonly kind: 'channel'; readonly dwellS: number }
  | { readonly name: 'survey'; readonly kind: 'band'; readonly wifiHost: string; readonly run: boolean; readonly password: string | undefined }
  | MaintenanceCommand
  | OtaCommand;

/**
 * `value` and `help` are optional; in the table below only `password` fills them in.
 */
export type OptionSpec = { readonly type: 'string' | 'boolean'; readonly value?: string; readonly help?: string };

/** The options commands take beside the global ones; each command names its own in the table. */
export const COMMAND_OPTIONS: Readonly<Record<string, OptionSpec>> = {
  json: { type: 'boolean' },
  code: { type: 'string' },
  note: { type: 'string' },
  dwell: { type: 'string' },
  'wifi-host': { type: 'string' },
  run: { type: 'boolean' },
  password: {
    type: 'string',
    value: '<p>',
    help: `a node's OTA password (survey band --run, flash, ota); "-" reads it from
standard input, and without the option TESSARYN_OTA_PASSWORD gives it:
neither shows in the computer's process list, as <p> does`,
  },
  image: { type: 'string' },
  'setup-host': { type: 'string' },
  'ota-port': { type: 'string' },
};

/**
 * To add a command, add its variant to `CliCommand` and its row to `COMMANDS`, with a reader that
 * joins the two.
 */
export type CommandSpec = {
  readonly name: string;
  /** Each form of the command with what it does, as the help shows them. */
  readonly forms: readonly (readonly [usage: string, about: string])[];
  /**
   * These are keys of `COMMAND_OPTIONS`. The type is a plain string, so the compiler does not
   * catch a misspelt one.
   */
  readonly options: readonly string[];
  /** Needs --host: the command runs over the node link. */
  readonly link: boolean;
  /** Whether the command takes words after its name. */
  readonly words: boolean;
  /**
   * Gets the words after the command name and either returns a complete command or throws a usage
   * error. Rows with `words: false` ignore the first argument, so their readers do not object to
   * surplus words.
   */
  read(words: readonly string[], values: OptionValues): CliCommand;
};

/**
 * Readers such as `readSend` are function declarations, which are hoisted, so the table can refer
 * to them although they stand further down.
 */
export const COMMANDS: readonly CommandSpec[] = [
  { name: 'status', forms: [['status [--json]', "the node's identity, mesh status and pairing (or as JSON)"]], options: ['json'], link: true, words: false, read: (_, v) => ({ name: 'status', json: flag(v, 'json') }) },
  { name: 'topology', forms: [['topology [--json]', "the node's view of the mesh, section by section (or as JSON)"]], options: ['json'], link: true, words: false, read: (_, v) => ({ name: 'topology', json: flag(v, 'json') }) },
  { name: 'send', forms: [['send <ADDR24> <text...>', 'send a direct message and wait until it is delivered']], options: [], link: true, words: true, read: readSend },
  { name: 'listen', forms: [['listen [--json]', 'print incoming messages and SOS alerts heard until Ctrl-C\n(with --json one JSON object per line)']], options: ['json'], link: true, words: false, read: (_, v) => ({ name: 'listen', json: flag(v, 'json') }) },
  { name: 'pair', forms: [['pair [--code <6 digits>]', "make this computer the node's owner"]], options: ['code'], link: true, words: false, read: (_, v) => readPair(v) },
  { name: 'unpair', forms: [['unpair', "give up this computer's ownership of the node"]], options: [], link: true, words: false, read: () => ({ name: 'unpair' }) },
  {
    name: 'sos',
    forms: [
      ['sos raise [--note <text>]', "raise this node's SOS alert (the node repeats it until stood down)"],
      ['sos standdown', 'stand the alert down'],
    ],
    options: ['note'],
    link: true,
    words: true,
    read: readSos,
  },
  {
    name: 'position',
    forms: [
      ['position auto', 'the node takes its position from its own GPS'],
      ['position fixed <lat> <lon>', 'pin the node to a position, in decimal degrees'],
      ['position share on|off', 'whether the node shares its position on the mesh'],
    ],
    options: [],
    link: true,
    words: true,
    read: readPosition,
  },
  {
    name: 'survey',
    forms: [
      ['survey channel [--dwell 10|60]', "sweep the node's 51 LoRa channels (the node leaves the mesh meanwhile),\nprinting rows as they come and then the clearest channel"],
      ['survey band --wifi-host <host[:port]> [--run] [--password <p>]', "a Wi-Fi node's band survey over HTTP (no --host needed): its latest\nreading, or with --run start a sweep (the OTA password of an owned node)"],
    ],
    options: ['dwell', 'wifi-host', 'run', 'password'],
    link: true,
    words: true,
    read: readSurvey,
  },
  { name: 'flash', forms: [['flash --image <file> [--password <p>] --setup-host <host[:port]>', "upload a firmware image to a node's setup server (no --host needed)"]], options: ['image', 'password', 'setup-host'], link: false, words: false, read: (_, v) => readFlash(v) },
  { name: 'wifi-setup', forms: [['wifi-setup --setup-host <host[:port]>', "print a node's Wi-Fi Easy Connect setup code (DPP URI; no --host needed)"]], options: ['setup-host'], link: false, words: false, read: (_, v) => readWifiSetup(v) },
  {
    name: 'ota',
    forms: [['ota --image <file> [--password <p>] [--ota-port <n>]', 'update the node at --host over Wi-Fi; without a password the node\nhands its OTA password to this computer, its paired owner']],
    options: ['image', 'password', 'ota-port'],
    link: true,
    words: false,
    read: (_, v) => readOta(v),
  },
];

/** Whether the command runs without the node link (the band survey goes to the node's web server). */
export function isLinkless(spec: CommandSpec, command: CliCommand): boolean {
  // The survey row has `link: true` for its channel form, so the row alone cannot decide for the
  // band form. That is why this needs the command as read, and can be asked only after `read` has
  // succeeded.
  return !spec.link || (command.name === 'survey' && command.kind === 'band');
}

function readPair(values: OptionValues): CliCommand {
  const code = text(values, 'code');
  // Leaving the code out is allowed and passes through as undefined, because not every node asks
  // for one; a code that is given must have the right form.
  if (code !== undefined && !PAIRING_CODE.test(code)) throw usageError(`--code expects the six digits shown on the node, got "${code}"`);
  return { name: 'pair', code };
}

function readSend(rest: readonly string[]): CliCommand {
  const [addrText, ...words] = rest;
  if (addrText === undefined) throw usageError('send needs an address and a text: send <ADDR24> <text...>');
  // The pattern is tested first, so "nowhere" gives null without reaching the parser. A leading 0x
  // is cut off before parsing: 0x7B2E04 is parsed as 7B2E04. Both ways of failing end in the one
  // message below.
  const to = ADDR_TEXT.test(addrText) ? parseAddr24(addrText.replace(/^0x/i, '')) : null;
  if (to === null) throw usageError(`"${addrText}" is not a node address: one to six hexadecimal digits, e.g. 00A1B2`);
  // The shell has already split the text, so the words are put back together with single spaces:
  // `hello ridge` typed without quotes is sent as "hello ridge". Spacing inside a quoted word is
  // kept.
  const message = words.join(' ');
  // Trimming serves only this test; the text is sent with its outer spaces.
  if (message.trim() === '') throw usageError('send needs a text after the address');
  // The limit counts UTF-8 bytes, not characters. "é" takes two, so 56 of them fill the 112 bytes
  // and a 57th makes 114 and is refused.
  const bytes = utf8Encode(message).length;
  if (bytes > DIRECT_TEXT_MAX_BYTES) throw usageError(`the text is ${bytes} bytes; a direct message carries at most ${DIRECT_TEXT_MAX_BYTES}`);
  return { name: 'send', to, text: message };
}

function readSos(rest: readonly string[], values: OptionValues): CliCommand {
  const [action, ...extra] = rest;
  const note = text(values, 'note');
  // This comes before the check of the action, so `sos standdown --note x` is told about the
  // misplaced option and not just shown the general usage.
  if (note !== undefined && action !== 'raise') throw usageError('--note belongs to sos raise');
  if ((action !== 'raise' && action !== 'standdown') || extra.length > 0) throw usageError('sos takes raise [--note <text>] or standdown');
  // Spreading a string yields code points, so an emoji stored as two UTF-16 units counts once
  // where `length` would say 2. A missing note counts as 0.
  const chars = [...(note ?? '')].length;
  if (chars > SOS_NOTE_MAX_CHARS) throw usageError(`the note is ${chars} characters; an alert carries at most ${SOS_NOTE_MAX_CHARS}`);
  return { name: 'sos', raise: action === 'raise', note: note ?? '' };
}

function readPosition(rest: readonly string[]): CliCommand {
  const [mode, ...values] = rest;
  // Each accepted form returns at once, and whatever fits none of them, such as `auto` with an
  // extra word or `share maybe`, falls through to the error at the end.
  if (mode === 'auto' && values.length === 0) return { name: 'position', mode };
  if (mode === 'share' && values.length === 1 && (values[0] === 'on' || values[0] === 'off')) return { name: 'position', mode, share: values[0] === 'on' };
  if (mode === 'fixed' && values.length === 2) {
    // The coordinates are handed over as typed. The result holds either a `message` saying what is
    // wrong or the `lat` and `lon` that the spread below copies into the command.
    const checked = checkFixed(values[0]!, values[1]!);
    if ('message' in checked) throw usageError(checked.message);
    return { name: 'position', mode, ...checked };
  }
  throw usageError('position takes auto, fixed <lat> <lon>, or share on|off');
}

function readSurvey(rest: readonly string[], values: OptionValues): CliCommand {
  const name = 'survey';
  const kind = rest[0];
  const wifiHostGiven = text(values, 'wifi-host');
  const password = text(values, 'password');
  const run = flag(values, 'run');
  // Options given to the wrong kind are refused before the kind itself is checked. So `survey
  // --dwell 10`, with no kind at all, gets the message about `--dwell`.
  if (text(values, 'dwell') !== undefined && kind !== 'channel') throw usageError('--dwell belongs to survey channel');
  if ((wifiHostGiven !== undefined || run || password !== undefined) && kind !== 'band') throw usageError('--wifi-host, --run and --password belong to survey band');
  if (rest.length !== 1 || (kind !== 'channel' && kind !== 'band')) throw usageError('survey takes channel [--dwell 10|60] or band --wifi-host <host[:port]>');
  if (kind === 'channel') {
    // The value is compared as text, so "060" or "10.0" is refused even though it equals an
    // allowed number. Without the option the dwell is 60 seconds.
    const dwell = text(values, 'dwell') ?? '60';
    if (!SURVEY_DWELLS.includes(dwell)) throw usageError(`--dwell expects 10 or 60 seconds, got "${dwell}"`);
    return { name, kind, dwellS: Number(dwell) };
  }
  // A host of nothing but spaces is treated like a missing one, and the command carries the
  // trimmed form.
  const wifiHost = wifiHostGiven?.trim() ?? '';
  if (wifiHost === '') throw usageError("survey band needs --wifi-host: the node's WiFi address");
  // Only starting a sweep takes a password; reading the latest result does not, so a password
  // without `--run` is refused and not silently dropped.
  if (password !== undefined && !run) throw usageError('--password goes with --run');
  return { name, kind, wifiHost, run, password };
}
