/*
 * Checks the two survey commands at two levels: argument parsing, by calling parseCliArgs
 * directly, and whole runs, where runCli starts the client as a child process and the tests
 * compare its exit code and output. The channel survey talks to a simulated node from startSim,
 * while the band survey talks over HTTP to a BandSurveyServer or to a redirecting server. Process
 * tests that need a server start their own and close it when they finish, so that group can run
 * concurrently.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, type TestContext } from 'vitest';
import { startSim } from '../sim/testing/simHarness';
import { Ptype } from '../src/protocol/ptype';
import { BandSurveyServer, DEFAULT_OTA_PASSWORD } from '../sim/survey/bandSurveyServer';
import { redirectingNode } from '../src/services/http/testing/localServer';
import { BandscanText } from '../src/survey/bandscanClient';
import { parseCliArgs } from './args';
import { PASSWORD_ENV } from './passwordSource';
import { runCli, type CliInput } from './testing/cliProcess';

/**
 * Starts an owned survey server, so that a start needs the password, and returns runners with the
 * server's address already filled in. `band` takes only extra arguments; `bandWith` also passes
 * environment variables or standard input to the child process.
 */
async function bandNode(ctx: TestContext) {
  const server = new BandSurveyServer({ owned: () => true, sweepMs: 200 });
  const port = await server.listen();
  ctx.onTestFinished(() => server.close());
  const args = ['survey', 'band', '--wifi-host', `127.0.0.1:${port}`];
  return { server, band: (...rest: string[]) => runCli([...args, ...rest]), bandWith: (input: CliInput, ...rest: string[]) => runCli([...args, ...rest], input) };
}

describe('survey commands', () => {
  it.each([
    [['survey'], /survey takes channel/],
    [['--host', 'h', 'survey', 'channel', '--dwell', '30'], /--dwell expects 10 or 60 seconds, got "30"/],
    [['--host', 'h', 'status', '--dwell', '10'], /--dwell belongs to survey channel/],
    [['survey', 'band'], /survey band needs --wifi-host/],
    [['survey', 'band', '--wifi-host', 'h', '--password', 'p'], /--password goes with --run/],
    [['survey', 'channel'], /--host is required/],
  ])('refuses %j', (argv, reason) => {
    // The call is wrapped in a function so that toThrow can catch the error and match its message
    // against the case's pattern.
    expect(() => parseCliArgs(argv, '/home/x')).toThrow(reason);
  });

  // The spaces around the address are trimmed, and --run parses without --password: the password
  // stays undefined here and can still come from the environment, as a later test shows.
  it('reads survey band without a node link', () => {
    expect(parseCliArgs(['survey', 'band', '--wifi-host', ' 127.0.0.1:8080 ', '--run'], '/home/x')).toMatchObject({
      command: { name: 'survey', kind: 'band', wifiHost: '127.0.0.1:8080', run: true, password: undefined },
    });
  });
});

describe.concurrent('survey commands against the virtual node', { timeout: 30_000 }, () => {
  it('survey channel prints every row as it comes, then the clearest channel', async (ctx) => {
    const sim = await startSim({ chanSurvey: { msPerDwellSecond: 1 } });
    const home = await mkdtemp(join(tmpdir(), 'tessaryn-cli-'));
    ctx.onTestFinished(async () => {
      await sim.close();
      await rm(home, { recursive: true, force: true });
    });
    const run = await runCli(['--host', '127.0.0.1', '--port', String(sim.port), '--data-dir', home, 'survey', 'channel', '--dwell', '10']);
    ctx.expect(run).toMatchObject({ code: 0, stderr: '' });
    const lines = run.stdout.trimEnd().split('\n');
    ctx.expect(lines[0]).toMatch(/^Channel +Floor +Busy +LoRa +Util$/);
    ctx.expect(lines[1]).toMatch(/^902\.500 MHz +-\d+ dBm +\d+% +\d+% +\d+%$/);
    // The 53 lines are the header, 51 channel rows and the closing line that names the clearest
    // channel.
    ctx.expect(lines).toHaveLength(53);
    ctx.expect(lines.at(-1)).toBe('Clearest: 911.000 MHz (utilization 1%, floor -125 dBm)');
  });

  it.for([
    { what: 'a node without the channel survey', options: { chanSurvey: { absent: true } }, reason: 'This node does not report a channel survey.' },
    { what: 'a node that ignores the start', options: {}, ignoreStart: true, reason: 'the node did not start a sweep within 3 s' },
  ])('survey channel gives up within --timeout on $what', async ({ options, ignoreStart, reason }, ctx) => {
    const sim = await startSim(options);
    // The empty handler swallows the start request, so the run ends only through the client's own
    // wait; the 3 given to --timeout is the 3 s in the expected message.
    if (ignoreStart) sim.node.respond(Ptype.chanSurvey, () => {});
    const home = await mkdtemp(join(tmpdir(), 'tessaryn-cli-'));
    ctx.onTestFinished(async () => {
      await sim.close();
      await rm(home, { recursive: true, force: true });
    });
    const run = await runCli(['--host', '127.0.0.1', '--port', String(sim.port), '--data-dir', home, '--timeout', '3', 'survey', 'channel', '--dwell', '10']);
    ctx.expect(run).toMatchObject({ code: 1, stderr: `cli: ${reason}\n` });
  });

  // The four runs build on the state of one server, so their order matters: the first reading must
  // come before any start. Four child processes in a row also need more time, hence 60 seconds
  // instead of the group's 30.
  it('survey band reads nothing yet, is refused without the password, starts with it, then prints the table', async (ctx) => {
    const { server, band } = await bandNode(ctx);
    ctx.expect(await band()).toMatchObject({ code: 0, stdout: 'No survey has run on this node yet.\n' });
    ctx.expect(await band('--run')).toMatchObject({ code: 1, stderr: `cli: ${BandscanText.needsPassword}\n` });
    const started = await band('--run', '--password', DEFAULT_OTA_PASSWORD);
    ctx.expect(started).toMatchObject({ code: 0, stdout: `${BandscanText.started}\n` });
    ctx.expect(started.stdout + started.stderr).not.toContain(DEFAULT_OTA_PASSWORD);
    // The start command returns once the sweep has begun, so the table is read only after the
    // server has finished it.
    await server.whenIdle();
    const reading = await band();
    const lines = reading.stdout.trimEnd().split('\n');
    ctx.expect(lines[0]).toMatch(/^Last swept \d+s ago\.$/);
    ctx.expect(lines[1]).toMatch(/^Channel +Floor +Peak +Active +Label$/);
    // The 16 lines are the age of the sweep, the header and 14 channel rows, ending with channel
    // 14.
    ctx.expect(lines).toHaveLength(16);
    ctx.expect(lines.at(-1)).toMatch(/^2484\.000 MHz +-\d+ dBm +-\d+ dBm +\d+% +ch 14$/);
  }, 60_000);

  // CliProcess drops an inherited password variable unless the test passes one, so the value that
  // reaches the server as `key` can only be the one given here.
  it('survey band --run takes the password from the environment, kept out of the process list', async (ctx) => {
    const { server, bandWith } = await bandNode(ctx);
    const started = await bandWith({ env: { [PASSWORD_ENV]: DEFAULT_OTA_PASSWORD } }, '--run');
    ctx.expect(started).toMatchObject({ code: 0, stdout: `${BandscanText.started}\n` });
    ctx.expect(server.requests.at(-1)).toMatchObject({ method: 'POST', params: { run: '1', key: DEFAULT_OTA_PASSWORD } });
  }, 60_000);

  it('survey band says why when nothing answers', async (ctx) => {
    ctx.expect(await runCli(['survey', 'band', '--wifi-host', '127.0.0.1:1'])).toMatchObject({ code: 1, stderr: `cli: ${BandscanText.unreachable}\n` });
  });

  // A 307 tells a client to repeat the same method and body at the new address, so following it on
  // a start would hand the password to the other server. Both cases therefore check that the other
  // server received nothing and the node exactly one request.
  it.for([
    { what: 'a start', rest: ['--run', '--password', 'secret'] },
    { what: 'a reading', rest: [] },
  ])('survey band follows no redirect on $what, so nothing goes elsewhere', async ({ rest }, ctx) => {
    const { node, elsewhere } = await redirectingNode(307);
    ctx.onTestFinished(() => Promise.all([node.close(), elsewhere.close()]).then(() => {}));
    const run = await runCli(['survey', 'band', '--wifi-host', `127.0.0.1:${node.port}`, ...rest]);
    ctx.expect(run).toMatchObject({ code: 1, stdout: '', stderr: 'cli: The node answered with a redirect, which is not followed — check its address.\n' });
    ctx.expect(elsewhere.received).toEqual([]);
    ctx.expect(node.received).toHaveLength(1);
  });
});
