/*
 * Runs `flash` and `wifi-setup` as separate processes against a simulated setup server, then
 * compares the exit code and output with what the simulated node recorded. Every case starts with
 * a fresh world, so a password or setup code changed on the node does not carry over to the next
 * one. Refused command lines are given straight to `parseCliArgs`, with no process started.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSetupApWorld, type SetupApWorld } from '../sim/testing/setupApWorld';
import { FlashText } from '../src/flash/firmwareFlasher';
import { WifiSetupText } from '../src/wifi/wifiEasyConnect';
import { EXIT_USAGE } from './cliError';
import { parseCliArgs } from './args';
import { runCli } from './testing/cliProcess';

let world: SetupApWorld;
let dir: string;
let imagePath: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tessaryn-cli-flash-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));
beforeEach(async () => {
  world = await startSetupApWorld();
  // Written again for each case from the current world's latest image, so the version checked
  // after an upload belongs to the image that was sent.
  imagePath = join(dir, 'firmware.bin');
  await writeFile(imagePath, world.site.latest.image);
});
afterEach(() => world.close());

// Each case starts Node with tsx at least once: seconds apiece on a loaded machine.
describe('cli flash and wifi-setup', { timeout: 30_000 }, () => {
  it('uploads the image to the setup server, which then runs it', async () => {
    const result = await runCli(['flash', '--image', imagePath, '--setup-host', world.settings.setupAddress]);
    expect(result).toMatchObject({ code: 0, stdout: `${FlashText.done}\n`, stderr: '' });
    expect(world.node.fwVersion).toBe(world.site.latest.version);
    expect(world.node.uploads[0]!.passwordGiven).toBe(false);
  });

  it.each([
    ['no password', [], FlashText.passwordNeeded],
    ['a wrong password', ['--password', 'guess'], FlashText.passwordRefused],
  ])('fails with the sentence for %s when the node has an OTA password', async (_name, extra, sentence) => {
    world.node.otaPassword = 'hunter2';
    const result = await runCli(['flash', '--image', imagePath, '--setup-host', world.settings.setupAddress, ...extra]);
    // A refused password is a failed command, exit code 1, and not a command line that cannot be
    // run, which ends with 2.
    expect(result).toMatchObject({ code: 1, stdout: '', stderr: `cli: ${sentence}\n` });
  });

  it('flashes with the right password, and never prints it', async () => {
    world.node.otaPassword = 'hunter2';
    const result = await runCli(['flash', '--password', 'hunter2', '--image', imagePath, '--setup-host', world.settings.setupAddress]);
    expect(result.code).toBe(0);
    // Both streams are joined because the result goes to standard output while the progress bar
    // and failures go to standard error.
    expect(result.stdout + result.stderr).not.toContain('hunter2');
  });

  it('flashes with the password read from standard input', async () => {
    world.node.otaPassword = 'hunter2';
    // The password ends at the first line ending, so "hunter2\n" must reach the node as "hunter2";
    // with the newline kept it would not match.
    const result = await runCli(['flash', '--password', '-', '--image', imagePath, '--setup-host', world.settings.setupAddress], { stdin: 'hunter2\n' });
    expect(result).toMatchObject({ code: 0, stdout: `${FlashText.done}\n`, stderr: '' });
    expect(world.node.fwVersion).toBe(world.site.latest.version);
  });

  it('prints the node’s setup code, or the sentence of a node without Easy Connect', async () => {
    const setupHost = ['--setup-host', world.settings.setupAddress];
    expect(await runCli(['wifi-setup', ...setupHost])).toMatchObject({ code: 0, stdout: `${world.node.dppUri}\n` });
    // Changed between two runs in the same world: the second process has to ask the node again and
    // gets no code.
    world.node.dppUri = undefined;
    expect(await runCli(['wifi-setup', ...setupHost])).toMatchObject({ code: 1, stderr: `cli: ${WifiSetupText.unsupportedFirmware}\n` });
  });

  it('says which image it could not read', async () => {
    const result = await runCli(['flash', '--image', join(dir, 'missing.bin'), '--setup-host', world.settings.setupAddress]);
    expect(result).toMatchObject({ code: 1, stderr: `cli: cannot read ${join(dir, 'missing.bin')}: ENOENT\n` });
    // The image is read before the node is contacted, so an unreadable file leaves the node
    // without a single request.
    expect(world.node.requests).toEqual([]);
  });
});

describe('maintenance command lines', () => {
  it.each([
    [['flash', '--setup-host', '127.0.0.1:80'], 'flash needs --image <file>: the firmware to upload'],
    [['flash', '--image', 'f.bin'], "--setup-host is required: the address of the node's setup server"],
    [['wifi-setup', '--setup-host', 'http://node/'], '--setup-host expects <host> or <host>:<port>, got "http://node/"'],
    [['wifi-setup', '--setup-host', 'node:70000'], '--setup-host expects <host> or <host>:<port>, got "node:70000"'],
    [['wifi-setup', '--setup-host', 'node', '--image', 'f.bin'], '--image belongs to flash and ota'],
    [['flash', 'now', '--image', 'f.bin', '--setup-host', 'node'], 'flash takes no arguments, got "now"'],
    [['flash', '--bogus'], 'unknown option --bogus (see --help)'],
  ])('refuses %j', (argv, reason) => {
    expect(() => parseCliArgs(argv, '/home/x')).toThrow(expect.objectContaining({ message: reason, exitCode: EXIT_USAGE }));
  });

  it('reads an IPv6 setup host with its port', () => {
    // The brackets keep the colons of the address apart from the one before the port; the host is
    // passed on whole, brackets and port included.
    expect(parseCliArgs(['wifi-setup', '--setup-host', '[::1]:8080'], '/home/x')).toMatchObject({ command: { name: 'wifi-setup', setupHost: '[::1]:8080' } });
  });
});
