/*
 * Runs argument lists through `parseCliArgs` and checks either the options it returns or the usage
 * error it throws; no node is contacted. `parse` rules out the help marker so that a case can
 * compare options directly, and `usageReason` builds on it to get the message of a line that must
 * fail. The cases are mostly tables of word lists, with `--host h` added where the command would
 * otherwise be refused for lacking a host. The last test holds the help text against the command
 * table it is made from.
 */
import { describe, expect, it } from 'vitest';
import { HELP_REQUESTED, parseCliArgs, USAGE, type CliOptions } from './args';
import { COMMANDS } from './commandTable';
import { CliError, EXIT_USAGE } from './cliError';

const HOME = '/home/ada';
/**
 * `parseCliArgs` returns a plain string for help, so this check also narrows the type. It throws
 * an ordinary `Error`, which `usageReason` would reject as not being a `CliError`.
 */
function parse(line: string[]): CliOptions {
  const parsed = parseCliArgs(line, HOME);
  if (parsed === HELP_REQUESTED) throw new Error('help requested');
  return parsed;
}

/**
 * Returns the message only after checking the error's class and exit code, so every refusal case
 * also proves that it ends as a usage error.
 */
function usageReason(line: string[]): string {
  try {
    parse(line);
  } catch (err) {
    expect(err).toBeInstanceOf(CliError);
    expect((err as CliError).exitCode).toBe(EXIT_USAGE);
    return (err as CliError).message;
  }
  // Stands outside the `try`: inside, the `catch` would take this error for the parser's own and
  // hide that the line was accepted.
  throw new Error(`parsed: ${line.join(' ')}`);
}

describe('command line', () => {
  it('fills in the port, the data directory under the home directory and the time-out', () => {
    expect(parse(['--host', '10.0.0.7', 'status'])).toEqual({
      host: '10.0.0.7',
      port: 3333,
      dataDir: '/home/ada/.tessaryn',
      timeoutMs: 30_000,
      command: { name: 'status', json: false },
    });
  });

  it.each([
    ['separators and a 0x prefix', ['send', '0x00a1b2', 'hi'], 0x00a1b2, 'hi'],
    ['colons, words joined by one space', ['send', '00:a1:b2', 'two', 'words'], 0x00a1b2, 'two words'],
    ['fewer digits, options after the words', ['send', 'a1', 'hi', '--timeout', '2.5'], 0xa1, 'hi'],
    ['a text that looks like an option after --', ['send', 'A1B2C3', '--', '-5', 'degrees'], 0xa1b2c3, '-5 degrees'],
  ])('send reads %s', (_, words, to, text) => {
    // In the third row `--timeout 2.5` is taken out as an option wherever it stands, so only "hi"
    // is left as text. In the last, everything after "--" is kept as words, which are joined to
    // "-5 degrees".
    expect(parse(['--host', 'h', ...words]).command).toEqual({ name: 'send', to, text });
  });

  it.each([
    [['sos', 'raise', '--note', 'leg broken'], { name: 'sos', raise: true, note: 'leg broken' }],
    [['sos', 'standdown'], { name: 'sos', raise: false, note: '' }],
    [['position', 'auto'], { name: 'position', mode: 'auto' }],
    [['position', 'fixed', '--', '90', '-180'], { name: 'position', mode: 'fixed', lat: 90, lon: -180 }],
    [['position', 'share', 'off'], { name: 'position', mode: 'share', share: false }],
  ])('reads %j', (words, command) => {
    // The latitude 90 and longitude -180 show that the limits themselves are allowed; 90.0001 is
    // refused further down. A stand-down still carries a `note`, as an empty text.
    expect(parse(['--host', 'h', ...words]).command).toEqual(command);
  });

  it('reads topology with and without --json', () => {
    expect(parse(['--host', 'h', 'topology']).command).toEqual({ name: 'topology', json: false });
    expect(parse(['--host', 'h', 'topology', '--json']).command).toEqual({ name: 'topology', json: true });
  });

  it('keeps the pairing code for pair', () => {
    // The code has to stay a string: read as a number, "004711" would become 4711 and lose two of
    // its six digits.
    expect(parse(['--host', 'h', 'pair', '--code', '004711']).command).toEqual({ name: 'pair', code: '004711' });
  });

  // Several rows sit just past a limit. A time-out of 0.0004 s is 0.4 ms and would round to 0;
  // 2200000 s is 2,200,000,000 ms, more than the 2,147,483,647 a timer can count. The text limit
  // is in bytes: 57 times "é" is 57 characters but 114 bytes in UTF-8, over 112. The note has 56
  // characters against 55. "1e2" is refused although `Number` would read it as 100.
  it.each([
    ['no command', ['--host', 'h'], /no command/],
    ['an unknown command', ['--host', 'h', 'frob'], /unknown command "frob"/],
    ['an unknown option', ['--host', 'h', '--frob', 'status'], /unknown option --frob/],
    ['a missing host', ['status'], /--host is required/],
    ['an option without its value', ['--host', 'h', 'status', '--port'], /--port needs a value/],
    ['a port out of range', ['--host', 'h', '--port', '70000', 'status'], /--port expects/],
    ['a time-out of zero', ['--host', 'h', '--timeout', '0', 'status'], /--timeout expects/],
    ['a time-out under a millisecond', ['--host', 'h', '--timeout', '0.0004', 'status'], /--timeout expects seconds from 0.001/],
    ['an empty data directory', ['--host', 'h', '--data-dir', ' ', 'status'], /--data-dir expects a directory/],
    ['a time-out longer than a timer counts', ['--host', 'h', '--timeout', '2200000', 'status'], /--timeout expects .* at most 86400/],
    ['a word for an address that has hex letters in it', ['--host', 'h', 'send', 'beef-jerky', 'hi'], /"beef-jerky" is not a node address/],
    ['seven digits', ['--host', 'h', 'send', '1234567', 'hi'], /not a node address/],
    ['an address without a text', ['--host', 'h', 'send', 'A1B2C3', ' '], /needs a text/],
    ['a text longer than one frame', ['--host', 'h', 'send', 'A1B2C3', 'é'.repeat(57)], /114 bytes; .* at most 112/],
    ['a pairing code of five digits', ['--host', 'h', 'pair', '--code', '12345'], /--code expects the six digits/],
    ['a pairing code for another command', ['--host', 'h', 'status', '--code', '123456'], /--code belongs to pair$/],
    ['arguments for a command that takes none', ['--host', 'h', 'listen', 'now'], /listen takes no arguments/],
    ['a note longer than an alert carries', ['--host', 'h', 'sos', 'raise', '--note', 'x'.repeat(56)], /56 characters; .* at most 55/],
    ['a note for the stand-down', ['--host', 'h', 'sos', 'standdown', '--note', 'x'], /--note belongs to sos raise/],
    ['an SOS without its action', ['--host', 'h', 'sos'], /sos takes raise/],
    ['a latitude beyond the pole', ['--host', 'h', 'position', 'fixed', '90.0001', '0'], /Latitude must be between/],
    ['a fixed position without its longitude', ['--host', 'h', 'position', 'fixed', '1'], /position takes auto, fixed/],
    ['a coordinate that is not a number', ['--host', 'h', 'position', 'fixed', '1e2', '0'], /Enter numeric latitude and longitude/],
    ['--json for another command', ['--host', 'h', 'pair', '--json'], /--json belongs to status, topology and listen$/],
    ['a short option that is not a number', ['--host', 'h', 'position', 'fixed', '-x', '151.2'], /unknown option -x/],
    ['an option value that is another option', ['--host', 'h', 'pair', '--code', '--json'], /--code needs a value/],
    ['arguments for topology', ['--host', 'h', 'topology', 'all'], /topology takes no arguments/],
    ['sharing without on or off', ['--host', 'h', 'position', 'share', 'yes'], /position takes auto/],
  ])('refuses %s', (_, line, reason) => {
    // Which reason appears depends on the order of checks: unknown options and missing values come
    // first, while scanning, then the command's name, options that belong elsewhere, surplus
    // words, the command's own reading, and only then the host. The patterns ending in `$` also
    // pin the full list of owners, so another command taking `--json` or `--code` changes them.
    expect(usageReason(line)).toMatch(reason);
  });

  it('answers --help without a host', () => {
    // Help is answered right after scanning, before a command or host is asked for.
    expect(parseCliArgs(['--help'], HOME)).toBe(HELP_REQUESTED);
  });

  // A word counts as negative when "-" is followed by a digit, or by a dot and a digit, so "-.5"
  // passes. Only the start is tested: "-12 C, no shelter" is therefore accepted as the value of
  // `--note`.
  it.each([
    [['position', 'fixed', '-33.8688', '151.2093'], { name: 'position', mode: 'fixed', lat: -33.8688, lon: 151.2093 }],
    [['position', 'fixed', '40.7128', '-74.0060'], { name: 'position', mode: 'fixed', lat: 40.7128, lon: -74.006 }],
    [['position', 'fixed', '-.5', '-0.25'], { name: 'position', mode: 'fixed', lat: -0.5, lon: -0.25 }],
    [['send', 'A1B2C3', '-5', 'degrees'], { name: 'send', to: 0xa1b2c3, text: '-5 degrees' }],
    [['sos', 'raise', '--note', '-12 C, no shelter'], { name: 'sos', raise: true, note: '-12 C, no shelter' }],
  ])('takes negative numbers in %j as values, not options', (words, command) => {
    expect(parse(['--host', 'h', ...words]).command).toEqual(command);
  });

  it.each([
    ['before', ['--data-dir', '/d', '--host', 'h', '--timeout', '5', 'ota', '--image', '/f.bin']],
    ['after', ['ota', '--image', '/f.bin', '--host', 'h', '--data-dir', '/d', '--timeout', '5']],
    ['around', ['--host', 'h', 'ota', '--data-dir', '/d', '--image=/f.bin', '--timeout=5']],
  ])('takes the global options %s a maintenance command', (_name, line) => {
    // The whole line is scanned before the command's name is taken from the remaining words, so
    // all three orders give the same result. The third row also covers the `--name=value` form.
    // `toMatchObject` leaves the command's other fields open, while `otaPort` shows the default
    // used when no port is given.
    expect(parse(line)).toMatchObject({ host: 'h', dataDir: '/d', timeoutMs: 5000, command: { name: 'ota', image: '/f.bin', otaPort: 3232 } });
  });

  it.each([
    ['--data-dir D flash --image f --setup-host h', ['--data-dir', '/D', 'flash', '--image', 'f', '--setup-host', 'h'], { name: 'flash', image: 'f', setupHost: 'h' }],
    ['wifi-setup --setup-host h --timeout 3', ['wifi-setup', '--setup-host', 'h', '--timeout', '3'], { name: 'wifi-setup', setupHost: 'h' }],
    ['status --host h --json', ['status', '--host', 'h', '--json'], { name: 'status', json: true }],
    ['listen --json --host h', ['listen', '--json', '--host', 'h'], { name: 'listen', json: true }],
    ['survey band --wifi-host w --run --password -', ['survey', 'band', '--wifi-host', 'w', '--run', '--password', '-'], { name: 'survey', kind: 'band', password: '-' }],
    ['--host h ota --image f --password - --ota-port 3300', ['--host', 'h', 'ota', '--image', '/f', '--password', '-', '--ota-port', '3300'], { name: 'ota', password: '-', otaPort: 3300 }],
  ])('reads the form %s', (_name, line, command) => {
    // The `flash`, `wifi-setup` and `survey band` rows have no `--host`: they count as linkless,
    // so the parser does not insist on one. A lone "-" after `--password` is kept as the value,
    // although other words starting with "-" would be taken for options.
    expect(parse(line).command).toMatchObject(command);
  });

  it('lists every command form of the table in its help', () => {
    // The two leading spaces are the indent `entry` gives a name, whether its description fits
    // beside it or goes on the next line, so long forms are found as well.
    for (const form of COMMANDS.flatMap((c) => c.forms.map(([usage]) => usage))) expect(USAGE).toContain(`  ${form}`);
    // These spellings are written out by hand, so renaming a global option means changing them
    // here too. "-h, " is a prefix that `helpText` adds for `help` alone.
    for (const option of ['--host <h>', '--port <p>', '--data-dir <dir>', '--timeout <s>', '--password <p>', '-h, --help']) expect(USAGE).toContain(option);
  });
});
