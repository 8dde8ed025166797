// `ota` against the virtual node's update service over real UDP and TCP on loopback.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'vitest';
import { sampleImage } from '../sim/firmwareSite';
import { startSim } from '../sim/testing/simHarness';
import { startUpdateService } from '../sim/updateService';
import type { VirtualNodeOptions } from '../sim/virtualNode';
import { NodeCaps } from '../src/protocol/ptype';
import { progressBar } from './commands/ota';
import { PASSWORD_ENV } from './passwordSource';
import { runCli, type CliInput } from './testing/cliProcess';

/**
 * Starts a virtual node with its update service and returns helpers that run the CLI against it.
 * Each call has its own ports, home directory and image, which is what lets the tests run
 * concurrently. `options` is spread after the default password, so a test can replace that too.
 */
async function scenario(ctx: TestContext, options: VirtualNodeOptions = {}) {
  const sim = await startSim({ otaPassword: 'ridge-ota', ...options });
  const receiver = await startUpdateService(sim.node, sim.server);
  const home = await mkdtemp(join(tmpdir(), 'tessaryn-ota-'));
  const image = join(home, 'fw.bin');
  await writeFile(image, sampleImage('2026.04.04-coord', 50_000));
  // Registered on the test's own context, so cleanup also runs after a failed check. The directory
  // goes last, once the service and the node are closed.
  ctx.onTestFinished(async () => {
    await receiver.close();
    await sim.close();
    await rm(home, { recursive: true, force: true });
  });
  // Every command of one scenario uses the same data directory, so a later process finds what an
  // earlier one, such as `pair`, stored there.
  const base = ['--host', '127.0.0.1', '--port', String(sim.port), '--data-dir', join(home, 'data')];
  return {
    node: sim.node,
    receiver,
    cli: (...rest: string[]) => runCli([...base, ...rest]),
    // `rest` comes last on purpose: when an option is repeated the parser keeps the last value, so
    // a test can replace the default `--image`.
    ota: (...rest: string[]) => runCli([...base, 'ota', '--image', image, '--ota-port', String(receiver.port), ...rest]),
    otaWith: (input: CliInput, ...rest: string[]) => runCli([...base, 'ota', '--image', image, '--ota-port', String(receiver.port), ...rest], input),
  };
}

// Concurrent tests take `expect` from their own context, so that a failed check is credited to the
// right test.
describe.concurrent('cli ota', { timeout: 30_000 }, () => {
  it('updates the node with the password given', async (ctx) => {
    const s = await scenario(ctx);
    const run = await s.ota('--password', 'ridge-ota');
    ctx.expect(run).toMatchObject({ code: 0, stdout: 'Update sent — the node is rebooting.\n', stderr: '' });
    ctx.expect(s.node.status.fw).toBe('2026.04.04-coord');
  });

  // The password stays out of the process list: read from standard input or the environment.
  it.for([
    ['standard input', { stdin: 'ridge-ota\n' }, ['--password', '-']],
    ['standard input without a line end', { stdin: 'ridge-ota' }, ['--password=-']],
    ['the environment', { env: { [PASSWORD_ENV]: 'ridge-ota' } }, []],
    ['the option, over the environment', { env: { [PASSWORD_ENV]: 'guess' } }, ['--password', 'ridge-ota']],
  ] as const)('updates the node with the password from %s', async ([, input, extra], ctx) => {
    const s = await scenario(ctx);
    const run = await s.otaWith(input, ...extra);
    ctx.expect(run).toMatchObject({ code: 0, stdout: 'Update sent — the node is rebooting.\n', stderr: '' });
    // Exactly one successful attempt is expected. In the last row this also shows that the
    // environment's `guess` was not tried before the option's value.
    ctx.expect(s.receiver.events.filter((e) => e.kind === 'auth')).toEqual([{ kind: 'auth', ok: true }]);
  });

  it('refuses an empty standard input as the password, before reaching the node', async (ctx) => {
    const s = await scenario(ctx);
    // A lone newline gives an empty first line, which is a usage error and hence code 2. The
    // password is resolved before the update starts, so the service records no event.
    const run = await s.otaWith({ stdin: '\n' }, '--password', '-');
    ctx.expect(run).toMatchObject({ code: 2, stderr: 'cli: --password - read no password from standard input\n' });
    ctx.expect(s.receiver.events).toEqual([]);
  });

  it('asks its own node for the password once paired', async (ctx) => {
    // `bindState: 2` is a node that can be claimed but has no owner yet. The first `ota` must
    // therefore stop and ask for pairing; after `pair`, the same command without `--password` gets
    // through.
    const s = await scenario(ctx, { bindState: 2, nodeCaps: NodeCaps.sealsOtaPass });
    ctx.expect((await s.ota()).stderr).toBe('cli: the node has no owner: run pair first, then ota again\n');
    ctx.expect(await s.cli('pair')).toMatchObject({ code: 0 });
    const run = await s.ota();
    ctx.expect(run).toMatchObject({ code: 0, stdout: 'Update sent — the node is rebooting.\n' });
    ctx.expect(s.receiver.events.filter((e) => e.kind === 'auth')).toEqual([{ kind: 'auth', ok: true }]);
  });

  // `it.for` hands over the row as one argument and the test context as the second, which
  // `it.each` would not do. The missing-image row matches only the start of the message, because
  // the system's error text follows it.
  it.for([
    ['a wrong password', ['--password', 'guess'], 1, 'cli: That OTA password was not accepted by the node.\n'],
    ['no image', ['--image', '/nonexistent/fw.bin', '--password', 'x'], 1, /^cli: cannot read the image \/nonexistent\/fw\.bin: /],
  ] as const)('fails on %s', async ([, extra, code, stderr], ctx) => {
    const s = await scenario(ctx);
    const run = await s.ota(...extra);
    ctx.expect(run.code).toBe(code);
    ctx.expect(run.stderr).toMatch(stderr);
    // Whatever the reason for the failure, the service must not have recorded a completed update.
    ctx.expect(s.receiver.events.some((e) => e.kind === 'done')).toBe(false);
  });

  it('reports a node’s unexpected reply with its control characters neutralised', async (ctx) => {
    const s = await scenario(ctx);
    // The reply mixes terminal escape sequences with a line break. Each escape and bell character
    // must come out as U+FFFD and the newline as a space, so `fake: line` cannot pose as a line of
    // its own.
    s.receiver.options.invitationReply = 'BUSY\x1b]0;owned\x07\nfake: line\x1b[2J';
    const run = await s.ota('--password', 'ridge-ota');
    ctx.expect(run).toMatchObject({ code: 1, stderr: 'cli: Unexpected reply from the node: BUSY\ufffd]0;owned\ufffd fake: line\ufffd[2J\n' });
  });

  // These cases need no scenario, since the parser refuses them before any connection. The
  // `--port` row shows that global options are checked for `ota` too.
  it.for([
    [['ota'], 'cli: ota needs --image <file>: the firmware image to send\n'],
    [['ota', '--image', 'x', '--ota-port', '0'], 'cli: --ota-port expects a port number 1..65535, got "0"\n'],
    [['ota', '--image', 'x', 'now'], 'cli: ota takes no arguments, got "now"\n'],
    [['ota', '--image', 'x', '--port', '99999'], 'cli: --port expects a port number 1..65535, got "99999"\n'],
  ] as const)('refuses %j as usage', async ([args, stderr], ctx) => {
    const run = await runCli(['--host', '127.0.0.1', ...args]);
    ctx.expect(run).toMatchObject({ code: 2 });
    // Only the first line of the error output is compared; `split` removes its newline, so one is
    // added back to match the rows.
    ctx.expect(run.stderr.split('\n')[0] + '\n').toBe(stderr);
  });

  // The bar has 30 cells, so 0.5 fills 15 of them. The percentage is padded to three digits, which
  // keeps the line the same length from 0 to 100.
  it('draws its progress bar', ({ expect }) => {
    expect([progressBar(0), progressBar(0.5), progressBar(1)]).toEqual([
      `[${' '.repeat(30)}]   0%`,
      `[${'#'.repeat(15)}${' '.repeat(15)}]  50%`,
      `[${'#'.repeat(30)}] 100%`,
    ]);
  });
});
