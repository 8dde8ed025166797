// Command-line options of the virtual node and its mesh.

import { randomInt } from 'node:crypto';
import { parseArgs } from 'node:util';
import { addr24Hex } from '../src/domain/addr';
import { utf8Encode } from '../src/util/bytes';
import { meshStates, type MeshStateName, type StandingOptions } from './mesh/meshStanding';
import type { Reachability } from './mesh/remoteNode';
import { defaultRemoteNodes } from './mesh/roster';
import type { BandSurveyOptions } from './survey/bandSurveyServer';
import type { VirtualNodeOptions } from './virtualNode';

/**
 * The node's own options plus what the program needs to listen. `parseSimArgs` sets optional
 * fields only when their option was given, so an undefined field means that nothing was asked for.
 */
export type SimOptions = VirtualNodeOptions & {
  port: number;
  host: string;
  /** Where the node's web server (its band survey) listens; none without it. */
  httpPort?: number;
  bandSurvey?: BandSurveyOptions;
};

export const SIM_USAGE =
  `usage: npm run sim -- [--port <p>] [--addr <6 hex>] [--name <text>] [--board <code>] [--bind-state <0|1|2>]` +
  ` [--passcode <6 digits> | --random-passcode] [--owned-by-other] [--chatter <seconds, 0 for none>] [--stall <6 hex>:<reason>] [--fail <6 hex>] [--silent <6 hex>]` +
  ` [--mesh-state <${meshStates.join('|')}>] [--pinned] [--coord-seen <seconds, 0 for never>] [--rejoin <seconds, 0 for never>]` +
  ` [--no-chan-survey] [--survey-dwell-ms <ms per dwell second>] [--http-port <p>] [--ota-password <text>] [--scan-post-status <404|405>] [--no-band-survey]`;

/** Seconds between chatter lines of the program; tests build their nodes without chatter. */
export const DEFAULT_CHATTER_S = 20;

/** True when the options ask for the usage text (`--help` or `-h` before any `--`). */
export function wantsHelp(argv: readonly string[]): boolean {
  // Arguments after `--` are not options, so a `-h` there does not count. The test for a negative
  // index matters: `slice(0, -1)` would drop the last argument when there is no `--`.
  const end = argv.indexOf('--');
  return (end < 0 ? argv : argv.slice(0, end)).some((a) => a === '--help' || a === '-h');
}

/** Throws an Error with a one-line reason for bad options. */
export function parseSimArgs(argv: string[]): SimOptions {
  // Strict parsing throws on unknown options, on stray positional arguments and on a missing
  // value. Values arrive as text or booleans; ranges and formats are checked below.
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: '3333' },
      host: { type: 'string', default: '127.0.0.1' },
      addr: { type: 'string' },
      name: { type: 'string' },
      board: { type: 'string' },
      'bind-state': { type: 'string' },
      passcode: { type: 'string' },
      'random-passcode': { type: 'boolean', default: false },
      'owned-by-other': { type: 'boolean', default: false },
      chatter: { type: 'string', default: String(DEFAULT_CHATTER_S) },
      stall: { type: 'string', multiple: true, default: [] },
      fail: { type: 'string', multiple: true, default: [] },
      silent: { type: 'string', multiple: true, default: [] },
      'mesh-state': { type: 'string' },
      pinned: { type: 'boolean', default: false },
      'coord-seen': { type: 'string' },
      rejoin: { type: 'string' },
      'no-chan-survey': { type: 'boolean', default: false },
      'survey-dwell-ms': { type: 'string' },
      'http-port': { type: 'string' },
      'ota-password': { type: 'string' },
      'scan-post-status': { type: 'string' },
      'no-band-survey': { type: 'boolean', default: false },
    },
    strict: true,
  });
  const options: SimOptions = { port: intOption('port', values.port, 0, 65535), host: values.host };
  if (values.addr !== undefined) options.addr = addrOption('addr', values.addr);
  if (values.name !== undefined) {
    // The limit applies to encoded bytes, not characters, so a name with accents reaches it
    // sooner.
    if (utf8Encode(values.name).length > MAX_NAME_BYTES) throw new Error(`--name expects at most ${MAX_NAME_BYTES} UTF-8 bytes`);
    options.name = values.name;
  }
  if (values.board !== undefined) options.board = intOption('board', values.board, 0, 255);
  if (values['bind-state'] !== undefined) options.bindState = intOption('bind-state', values['bind-state'], 0, 2);
  // Has to follow the `--bind-state` line: it checks `options.bindState` against the ownership
  // options and may set it.
  readOwnership(options, values.passcode, values['random-passcode'], values['owned-by-other']);

  // Entries are gathered as stalled, then failing, then silent, whatever the typing order. A node
  // named by two options gets two entries.
  const reachability: [number, Reachability][] = [];
  for (const text of values.stall) {
    const [addr, reason] = text.split(':');
    // Catches a missing colon only. `C637D6:` gives an empty reason, which `intOption` then
    // refuses.
    if (reason === undefined) throw new Error(`--stall expects <node>:<reason>, got "${text}"`);
    reachability.push([meshNodeOption('stall', addr!), { kind: 'stalled', reason: intOption('stall', reason, 0, 255) }]);
  }
  for (const text of values.fail) reachability.push([meshNodeOption('fail', text), { kind: 'failing' }]);
  for (const text of values.silent) reachability.push([meshNodeOption('silent', text), { kind: 'silent' }]);
  const chatterS = intOption('chatter', values.chatter, 0, 3600);
  // Zero seconds leaves `chatterMs` out instead of passing 0, while `--chatter 3` becomes 3000.
  // The mesh object must exist before `standing` can be attached to it below.
  options.mesh = { reachability, ...(chatterS > 0 ? { chatterMs: chatterS * 1000 } : {}) };
  const standing = readStanding(values['mesh-state'], values.pinned, values['coord-seen'], values.rejoin);
  // `standing` is attached only if at least one of its options was given; otherwise the mesh gets
  // no such key.
  if (Object.keys(standing).length > 0) options.mesh.standing = standing;
  readSurveys(options, values);
  return options;
}

/**
 * Fills in the channel survey, which is always described, and the band survey, which exists only
 * together with a web server port.
 */
function readSurveys(
  options: SimOptions,
  values: { 'no-chan-survey': boolean; 'survey-dwell-ms'?: string; 'http-port'?: string; 'ota-password'?: string; 'scan-post-status'?: string; 'no-band-survey': boolean },
): void {
  options.chanSurvey = { absent: values['no-chan-survey'] };
  if (values['survey-dwell-ms'] !== undefined) options.chanSurvey.msPerDwellSecond = intOption('survey-dwell-ms', values['survey-dwell-ms'], 0, 1000);
  const http = values['http-port'];
  const bandOptions = values['ota-password'] !== undefined || values['scan-post-status'] !== undefined || values['no-band-survey'];
  if (http === undefined) {
    // These options describe the web server's behaviour, so without a port they would silently do
    // nothing; an error tells the user instead. With no port and none of them, `httpPort` and
    // `bandSurvey` stay undefined.
    if (bandOptions) throw new Error('the band survey options need --http-port');
    return;
  }
  options.httpPort = intOption('http-port', http, 0, 65535);
  options.bandSurvey = { absent: values['no-band-survey'] };
  if (values['ota-password'] !== undefined) options.bandSurvey.otaPassword = values['ota-password'];
  const post = values['scan-post-status'];
  if (post !== undefined) {
    if (post !== '404' && post !== '405') throw new Error(`--scan-post-status expects 404 or 405, got "${post}"`);
    // The check above leaves two possible texts; the comparison turns them into the numbers 404 or
    // 405 that the option's type takes.
    options.bandSurvey.refusePost = post === '404' ? 404 : 405;
  }
}

/**
 * Returns only the fields that were given, since the caller takes an empty result to mean no
 * standing options. Unlike chatter, a zero is kept: `--rejoin 0` yields `rejoinMs: 0`, which
 * differs from leaving the option out.
 */
function readStanding(state: string | undefined, pinned: boolean, coordSeen: string | undefined, rejoin: string | undefined): StandingOptions {
  const standing: StandingOptions = {};
  if (state !== undefined) {
    // The cast only satisfies the type of `includes`; this lookup is what makes the later
    // assignment of `state` correct.
    if (!meshStates.includes(state as MeshStateName)) throw new Error(`--mesh-state expects one of ${meshStates.join(', ')}, got "${state}"`);
    standing.state = state as MeshStateName;
  }
  if (pinned) standing.pinned = true;
  if (coordSeen !== undefined) standing.coordSeenMs = intOption('coord-seen', coordSeen, 0, 3600) * 1000;
  if (rejoin !== undefined) standing.rejoinMs = intOption('rejoin', rejoin, 0, 3600) * 1000;
  return standing;
}

/** A pairing code makes the node claimable unless told otherwise; "owned by another phone" is owned with a key no phone has. */
function readOwnership(options: SimOptions, passcode: string | undefined, randomPasscode: boolean, ownedByOther: boolean): void {
  if (passcode !== undefined && randomPasscode) throw new Error('--passcode and --random-passcode exclude each other');
  if (passcode !== undefined && !/^\d{6}$/.test(passcode)) throw new Error(`--passcode expects six digits, got "${passcode}"`);
  // The upper bound of `randomInt` is exclusive, so codes run from 0 to 999999. Padding keeps six
  // digits: 4711 becomes "004711". The code stays text because a number would lose its leading
  // zeros.
  const code = randomPasscode ? String(randomInt(0, 1_000_000)).padStart(6, '0') : passcode;
  if (ownedByOther) {
    // An explicit `--bind-state 1` agrees with this option and passes; 0 and 2 are refused rather
    // than overwritten.
    if (options.bindState !== undefined && options.bindState !== 1) throw new Error(`--owned-by-other contradicts --bind-state ${options.bindState}`);
    options.bindState = 1;
  }
  if (code === undefined) return;
  // Only an explicit 0 is refused. An unset state passes and stays unset, and a state of 1 forced
  // by `--owned-by-other` may be combined with a code.
  if (options.bindState === 0) throw new Error('a pairing code needs --bind-state 1 or 2');
  options.passcode = code;
}

// A node's name is short: the hello and status answers carry it beside their other fields in one frame.
const MAX_NAME_BYTES = 64;

/** The whole number option `--name` gives, within min..max; anything else is a one-line error. */
export function intOption(name: string, text: string, min: number, max: number): number {
  const n = Number(text);
  // The pattern does the real filtering: `Number` alone would read an empty text as 0, "1e3" as
  // 1000 and "0x10" as 16. Signs, fractions and blanks fail it too, while leading zeros pass, so
  // "007" gives 7.
  if (!/^\d+$/.test(text) || n < min || n > max) throw new Error(`--${name} expects a whole number ${min}..${max}, got "${text}"`);
  return n;
}

function addrOption(name: string, text: string): number {
  // Needed before `parseInt`, which stops at the first bad character and would turn "12zz56" into
  // 0x12. Upper and lower case both pass.
  if (!/^[0-9a-fA-F]{6}$/.test(text)) throw new Error(`--${name} expects six hexadecimal digits, got "${text}"`);
  return parseInt(text, 16);
}

/**
 * Accepts an address only if the default roster has it, so a typing error is reported with the
 * list of known nodes instead of being passed on to the mesh.
 */
function meshNodeOption(name: string, text: string): number {
  const addr = addrOption(name, text);
  if (!defaultRemoteNodes.some((n) => n.addr === addr)) {
    const known = defaultRemoteNodes.map((n) => `${addr24Hex(n.addr)} ${n.name}`).join(', ');
    throw new Error(`--${name}: ${addr24Hex(addr)} is not a node of the virtual mesh (${known})`);
  }
  return addr;
}
