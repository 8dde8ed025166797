/*
 * Runs the command-line client as a separate process and checks its exit code, its two output
 * streams, the files it leaves behind and the state the node ends in. Apart from the
 * unreachable-node and usage-error cases, each case calls `scenario` for its own simulated node
 * and data directory, shapes that node, then runs one or more commands. One-shot commands go
 * through `cli`; `listen` needs a `CliProcess`, which a case can wait on, signal and cut off while
 * it runs. The cases run concurrently, so they share no node, port or directory, and they assert
 * through `ctx.expect`, which ties a failure to its own test.
 */
import net from 'node:net';
import { chmod, mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'vitest';
import { GroupChannel } from '../src/domain/channel';
import { Ptype } from '../src/protocol/ptype';
import { MeshAddr } from '../sim/mesh/roster';
import { startSim } from '../sim/testing/simHarness';
import type { VirtualNode, VirtualNodeOptions } from '../sim/virtualNode';
import { KEYS_FILE, PREFERENCES_FILE } from './session';
import { CliProcess, runCli } from './testing/cliProcess';

/** Longer than any case runs. */
const READ_HELD_MS = 10 * 60_000;

/** A virtual node on a random port and a fresh data directory, both gone when the test ends. */
async function scenario(ctx: TestContext, options: VirtualNodeOptions = {}) {
  // A read report close behind the delivered one (both in one read on a loaded machine) ends `send`
  // on "read"; held past every case's time-out, the cases see "delivered" as their outcome.
  const delays = { ...options.mesh?.delays, read: READ_HELD_MS };
  // The spreads keep a case's other mesh options and delays. `read` is written last in `delays`,
  // so it also wins over a value the caller passes.
  const sim = await startSim({ ...options, mesh: { ...options.mesh, delays } });
  const home = await mkdtemp(join(tmpdir(), 'tessaryn-cli-'));
  // This directory is only named here, not created. That lets the cases see which mode the client
  // gives it, and a case that needs something in it beforehand makes it with a recursive `mkdir`.
  const dataDir = join(home, 'data');
  // Removing `home` takes the data directory with it, whether or not the run ever created one.
  ctx.onTestFinished(async () => {
    await sim.close();
    await rm(home, { recursive: true, force: true });
  });
  // The port is known only once the simulator is up, so it is read from `sim` and not chosen here.
  // The global options come first and the command's words follow.
  const args = (...rest: string[]) => ['--host', '127.0.0.1', '--port', String(sim.port), '--data-dir', dataDir, ...rest];
  // `cli` runs a command to its end; `args` is handed out as well for cases that start a
  // long-lived process or put the options in another order.
  return { node: sim.node, server: sim.server, dataDir, args, cli: (...rest: string[]) => runCli(args(...rest)) };
}

/**
 * `stat` returns the file type in the same number as the permissions. The mask drops it: a private
 * directory reads 0o40700 and becomes 0o700, so files and directories compare alike.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

// Each case starts Node with tsx at least once: seconds apiece on a loaded machine.
describe.concurrent('cli against a virtual node', { timeout: 30_000 }, () => {
  it('prints identity, status summary and pairing, and makes its data directory private', async (ctx) => {
    // The address has leading zeros on purpose: it must be printed as the full six digits, 00BEEF,
    // and not as BEEF.
    const s = await scenario(ctx, { name: 'Basecamp', addr: 0x00beef });
    const run = await s.cli('status');
    ctx.expect(run).toMatchObject({ code: 0, stderr: '' });
    ctx.expect(run.stdout).toMatch(/^node +Basecamp$/m);
    ctx.expect(run.stdout).toMatch(/^address +00BEEF$/m);
    ctx.expect(run.stdout).toMatch(/^board +Heltec V3$/m);
    ctx.expect(run.stdout).toMatch(/^firmware +2\.4\.1$/m);
    // ` {2}` stands for exactly two spaces, the gap on either side of each dot; a single space
    // fails the match.
    ctx.expect(run.stdout).toMatch(/^status +Joined 00FF10 {2}· {2}-87 dBm {2}· {2}GPS fix {2}· {2}fw 2\.4\.1$/m);
    ctx.expect(run.stdout).toMatch(/^pairing +open \(no pairing\)$/m);
    // Nothing created the directory before this run, so the mode is the one the client gave it.
    ctx.expect(await modeOf(s.dataDir)).toBe(0o700);
  });

  it('prints the topology section by section, one node per line, and as JSON', async (ctx) => {
    const s = await scenario(ctx);
    const run = await s.cli('topology');
    ctx.expect(run).toMatchObject({ code: 0, stderr: '' });
    const lines = run.stdout.trimEnd().split('\n');
    ctx.expect(lines[0]).toMatch(/^1A2B3C \(client\) · 78% · \d+ known node\(s\) · as of \d\d:\d\d:\d\d$/);
    // Node lines are indented by two spaces, so dropping those and the first line leaves just the
    // section titles. `toEqual` fixes their order as well as their wording.
    ctx.expect(lines.filter((l) => !l.startsWith('  ') && l !== lines[0])).toEqual([
      'Coordinator',
      'Cell members',
      'Other coordinators heard',
      'Known nodes',
      'Nodes behind other coordinators',
    ]);
    ctx.expect(lines).toContain('  Tower (00FF10) · direct link · 3s ago · -87 dBm · SNR 7 dB');
    ctx.expect(lines).toContain('  Moss (3A0011) · via Tower · 1m ago · no signal data');
    ctx.expect(lines).toContain('  Nomad (5E0051) · route unknown · never heard · no signal data');

    const json = await s.cli('topology', '--json');
    ctx.expect(json.code).toBe(0);
    const parsed = JSON.parse(json.stdout) as { reporter: string; entries: { addr: string; route: string[]; lat: number | null }[]; edges: unknown[] };
    ctx.expect(parsed.reporter).toBe('1A2B3C');
    // A route names both ends: it starts at the reporter, passes through the coordinator 00FF10
    // and finishes at the node itself. The text form shows the same hop as "via Tower".
    ctx.expect(parsed.entries.find((e) => e.addr === '3A0011')).toMatchObject({ route: ['1A2B3C', '00FF10', '3A0011'] });
    ctx.expect(parsed.entries.find((e) => e.addr === '00FF10')).toMatchObject({ lat: 46.953 });
    ctx.expect(parsed.edges.length).toBeGreaterThan(0);
  });

  it('says so when the node gives no topology answer', async (ctx) => {
    const s = await scenario(ctx);
    s.node.mesh.topology.answerWith({ kind: 'silent' });
    const run = await s.cli('topology');
    ctx.expect(run).toMatchObject({ code: 1, stdout: '', stderr: 'cli: No topology response — is the node connected and on current firmware?\n' });
  });

  // Each row holds the title word, a function that sets how the node treats the message, extra
  // options, then the expected exit code, stdout and stderr. The delivered row just looks the peer
  // up and changes nothing, so it covers the simulator's default behaviour.
  it.for([
    ['delivered', (n: VirtualNode) => n.mesh.node(MeshAddr.ridge), [], 0, /^delivered\n$/, ''],
    ['failed', (n: VirtualNode) => n.mesh.node(MeshAddr.ridge).fail(), [], 1, /^$/, 'cli: message to C637D6 failed\n'],
    [
      'stalled until the deadline',
      (n: VirtualNode) => n.mesh.node(MeshAddr.ridge).stall(3),
      ['--timeout', '2'],
      1,
      /^$/,
      'cli: timed out after 2 s waiting for delivery: the message to C637D6 is stalled — no peers nearby\n',
    ],
  ] as const)('send ends on a message %s', async ([, shape, options, code, stdout, stderr], ctx) => {
    const s = await scenario(ctx);
    shape(s.node);
    // The address is typed in lower case while the messages print C637D6, and the text arrives as
    // two separate words that `send` has to join.
    const run = await s.cli(...options, 'send', 'c637d6', 'hello', 'ridge');
    ctx.expect(run).toMatchObject({ code, stderr });
    ctx.expect(run.stdout).toMatch(stdout);
  });

  it('follows a resent text rather than its stored failed twin, and keeps the history in a private file', async (ctx) => {
    const s = await scenario(ctx);
    const fjord = s.node.mesh.node(MeshAddr.fjord).fail();
    // This leaves a failed message with the same text and recipient in the history. If the second
    // `send` found its message by text, it could pick up this one and exit with 1.
    ctx.expect(await s.cli('send', '7B2E04', 'same text')).toMatchObject({ code: 1, stderr: 'cli: message to 7B2E04 failed\n' });
    fjord.deliver();
    ctx.expect(await s.cli('send', '7B2E04', 'same text')).toMatchObject({ code: 0, stdout: 'delivered\n' });
    const prefsFile = join(s.dataDir, PREFERENCES_FILE);
    ctx.expect(await modeOf(prefsFile)).toBe(0o600);
    // Two parses are needed: the preferences file is an object whose values are strings, and the
    // `messages_v1` string is itself JSON.
    const history = JSON.parse(JSON.parse(await readFile(prefsFile, 'utf8')).messages_v1) as { text: string; state: string }[];
    ctx.expect(history.map((m) => [m.text, m.state])).toEqual([
      ['same text', 'failed'],
      ['same text', 'delivered'],
    ]);
  });

  // In these rows `bindState` 1 is a node with an owner elsewhere, 2 a node nobody has claimed,
  // and no value a node that does not use pairing. Patterns without a closing `$` check just the
  // start of the message, leaving the rest free to change.
  it.for([
    ['send to its own node', {}, ['send', '1A2B3C', 'hi'], /^cli: That's the node you're connected to/],
    ['send to a node owned elsewhere', { bindState: 1 }, ['send', 'C637D6', 'hi'], /^cli: the node has an owner and this computer holds no pairing key for it\n$/],
    ['send to a node nobody has claimed', { bindState: 2 }, ['send', 'C637D6', 'hi'], /^cli: this computer is not paired with the node yet: run pair first\n$/],
    ['unpair a node without pairing', {}, ['unpair'], /^cli: the node does not use pairing/],
    ['pair a node owned elsewhere', { bindState: 1 }, ['pair'], /^cli: the node has an owner/],
  ] as const)('refuses to %s', async ([, options, command, stderr], ctx) => {
    const s = await scenario(ctx, options);
    const run = await s.cli(...command);
    ctx.expect(run.code).toBe(1);
    ctx.expect(run.stderr).toMatch(stderr);
  });

  it('still reports the status of a node owned elsewhere', async (ctx) => {
    // The same `bindState` makes `send` and `pair` fail in the table above; `status` has to work
    // without a key and still exit with 0.
    const s = await scenario(ctx, { bindState: 1 });
    const run = await s.cli('status');
    ctx.expect(run.code).toBe(0);
    ctx.expect(run.stdout).toMatch(/^pairing +owned \(this computer holds no key\)$/m);
  });

  it('raises and stands down the SOS, and sets a fixed position and sharing the node then reports', async (ctx) => {
    // Six client runs follow one another here, since each changes what the next one finds on the
    // node. That is why this case has a longer time-out than the suite's 30 seconds.
    const s = await scenario(ctx);
    ctx.expect(await s.cli('sos', 'raise', '--note', 'leg broken')).toMatchObject({ code: 0, stdout: 'alert raised: the node repeats it until you stand down\n' });
    ctx.expect(s.node.sos).toMatchObject({ active: true, note: 'leg broken' });
    ctx.expect(await s.cli('sos', 'standdown')).toMatchObject({ code: 0, stdout: 'alert stood down\n' });
    ctx.expect(s.node.sos.active).toBe(false);
    // `--` ends the options, so -33.8915 is taken as a word. The next run leaves it out and must
    // read its negative numbers as coordinates too.
    ctx.expect(await s.cli('position', 'fixed', '--', '-33.8915', '151.2')).toMatchObject({ code: 0, stdout: 'fixed position -33.89150, 151.20000\n' });
    ctx.expect(await s.cli('position', 'fixed', '-33.8688', '-151.2093')).toMatchObject({ code: 0, stdout: 'fixed position -33.86880, -151.20930\n' });
    ctx.expect(await s.cli('position', 'share', 'off')).toMatchObject({ code: 0, stdout: 'position sharing off\n' });
    // Mode and sharing are separate settings: turning sharing off must leave the fixed mode as it
    // was.
    ctx.expect(s.node.position).toMatchObject({ mode: 'fixed', sharing: false });
    ctx.expect(await s.cli('position', 'auto')).toMatchObject({ code: 0, stdout: "position from the node's own GPS\n" });
    ctx.expect(s.node.position.mode).toBe('auto');
  }, 60_000);

  it('prints the SOS alerts heard while listening, a note made safe for the terminal', async (ctx) => {
    const s = await scenario(ctx);
    const listen = new CliProcess(s.args('listen'));
    // The alerts may be raised only after this line appears, or they could come before the client
    // is attached. It goes to stderr, which leaves stdout to the alerts alone.
    await listen.printed(/listening/, 'stderr');
    // The note carries an escape character followed by `[2J`, the terminal sequence that clears
    // the screen. The client must swap the escape for U+FFFD; what remains is harmless text.
    s.node.mesh.sos.raise(0x123456, { note: 'help\u001b[2J now', verified: false });
    s.node.mesh.sos.standDown(0x123456);
    // Interrupting before the last line is printed could end the process with output still to
    // come.
    await listen.printed(/stood down\n/);
    listen.signal('SIGINT');
    const lines = (await listen.result).stdout.split('\n').filter((l) => l !== '');
    ctx.expect(lines).toEqual(['SOS from 123456: help\ufffd[2J now · sender unverified', 'SOS from 123456 stood down']);
  });

  it('keeps the message send stores while listen runs beside it, and the reply listen stores', async (ctx) => {
    const s = await scenario(ctx);
    const listen = new CliProcess(s.args('listen'));
    await listen.printed(/listening/, 'stderr');
    // A second process now works on the data directory that `listen` has open. Each of the two
    // stores a message in the same preferences file, so a writer that saved a stale copy would
    // erase the other's entry.
    ctx.expect(await s.cli('send', 'E0C0E0', 'anyone there')).toMatchObject({ code: 0, stdout: 'delivered\n' });
    // The peer answers with an echo that reaches the listener, and waiting for it to be printed
    // comes before the interrupt so that there is a reply to look for in the history.
    await listen.printed(/echo: anyone there\n/);
    listen.signal('SIGINT');
    ctx.expect((await listen.result).code).toBe(0);
    const stored = JSON.parse(await readFile(join(s.dataDir, PREFERENCES_FILE), 'utf8')) as Record<string, string>;
    const history = JSON.parse(stored.messages_v1!) as { text: string; dir: string }[];
    ctx.expect(history.map((m) => [m.dir, m.text])).toEqual([
      ['outgoing', 'anyone there'],
      ['incoming', 'echo: anyone there'],
    ]);
  });

  it('prints each incoming direct and channel message on one line until Ctrl-C', async (ctx) => {
    const s = await scenario(ctx);
    const listen = new CliProcess(s.args('listen'));
    await listen.printed(/listening to Basecamp \(1A2B3C\)/, 'stderr');
    // Senders outside the roster: their label is their address whether or not the peer list is in yet.
    s.node.mesh.sendDirect(0x123456, 'up at\nthe ridge');
    s.node.mesh.postInChannel(GroupChannel.public.cid, 0x654321, 'kettle is on');
    // The channel message is posted second, so once it is printed the direct one should be out
    // too.
    await listen.printed(/kettle is on\n/);
    listen.signal('SIGINT');
    const run = await listen.result;
    ctx.expect(run.code).toBe(0);
    const lines = run.stdout.split('\n').filter((l) => l !== '');
    ctx.expect(lines).toHaveLength(2);
    // The line break in the sent text has become a space, which keeps one message to one line for
    // tools that read line by line.
    ctx.expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}123456 {2}up at the ridge$/);
    ctx.expect(lines[1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}654321 {2}#Public {2}kettle is on$/);
  });

  it('listen --json prints one JSON object per line as each message or alert comes', async (ctx) => {
    const s = await scenario(ctx);
    const listen = new CliProcess([...s.args('listen'), '--json']);
    await listen.printed(/listening to Basecamp/, 'stderr');
    s.node.mesh.sendDirect(0x123456, 'up at\nthe ridge');
    // Waiting after each event fixes the order of the objects compared below. The closing quote in
    // the pattern shows that the text is printed as a JSON string.
    await listen.printed(/the ridge"/);
    s.node.mesh.postInChannel(GroupChannel.public.cid, 0x654321, 'kettle is on');
    await listen.printed(/kettle is on"/);
    s.node.mesh.sos.raise(0x123456, { note: 'leg', verified: false });
    await listen.printed(/"kind":"sos"/);
    listen.signal('SIGINT');
    const run = await listen.result;
    // Splitting on line breaks works even though one text contains one, because JSON writes it as
    // the two characters `\n`. The parsed text then has the real break again, unlike the plain
    // output.
    const objects = run.stdout.trimEnd().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
    // Matching an array also checks its length, so an extra line fails; extra fields within an
    // object do not.
    ctx.expect(objects).toMatchObject([
      { kind: 'direct', from: '123456', label: '123456', text: 'up at\nthe ridge' },
      { kind: 'channel', from: '654321', channel: '#Public', text: 'kettle is on' },
      { kind: 'sos', origin: '123456', active: true, note: 'leg', verified: false },
    ]);
  });

  it('status --json prints the status rows as one JSON object, with the global options after the command', async (ctx) => {
    const s = await scenario(ctx, { name: 'Basecamp', addr: 0x00beef });
    // `s.cli` would put the global options first, so the argument list is built by hand to place
    // them after the command.
    const run = await runCli(['status', '--json', ...s.args()]);
    ctx.expect(run).toMatchObject({ code: 0, stderr: '' });
    ctx.expect(JSON.parse(run.stdout)).toMatchObject({ node: 'Basecamp', address: '00BEEF', firmware: '2.4.1', pairing: 'open (no pairing)' });
  });

  it.for([
    ['its reader goes away', 0, /listening[^\n]*\n$/],
    ['the node drops the link', 1, /\ncli: lost the link to 127\.0\.0\.1:\d+\n$/],
  ] as const)('ends listening when %s', async ([what, code, stderr], ctx) => {
    const s = await scenario(ctx);
    const listen = new CliProcess(s.args('listen'));
    await listen.printed(/listening/, 'stderr');
    if (what === 'the node drops the link') {
      s.server.dropClients();
    } else {
      // Closing the reading end is not enough by itself: the client can notice it only when it
      // writes, so a message is sent to make it print. This counts as a normal end, with exit code
      // 0 and nothing after the listening line.
      listen.closeOutput();
      s.node.mesh.sendDirect(0x123456, 'anyone there?');
    }
    const run = await listen.result;
    ctx.expect(run.code).toBe(code);
    ctx.expect(run.stderr).toMatch(stderr);
  });

  it('names the unreachable node and the reason in one line', async (ctx) => {
    const port = await closedPort();
    const home = await mkdtemp(join(tmpdir(), 'tessaryn-cli-'));
    ctx.onTestFinished(() => rm(home, { recursive: true, force: true }));
    const run = await runCli(['--host', '127.0.0.1', '--port', String(port), '--data-dir', home, 'status']);
    ctx.expect(run).toMatchObject({ code: 1, stdout: '' });
    ctx.expect(run.stderr).toBe(`cli: cannot reach 127.0.0.1:${port} — connect ECONNREFUSED 127.0.0.1:${port}\n`);
  });

  it('does not claim a node while it cannot keep the key, and makes an existing data directory private', async (ctx) => {
    const s = await scenario(ctx, { bindState: 2 });
    // A directory where the key file belongs: no key can be written there, even by root.
    await mkdir(join(s.dataDir, KEYS_FILE), { recursive: true });
    // The mode is set explicitly because the one `mkdir` gives depends on the process's umask. The
    // client must tighten it to 0o700 even though the command itself fails.
    await chmod(s.dataDir, 0o755);
    const run = await s.cli('pair');
    ctx.expect(run.code).toBe(1);
    ctx.expect(run.stderr).toMatch(/^cli: cannot keep a pairing key in .*; the node was not claimed\n$/);
    // The frames the node received prove that no claim was sent; the error text alone shows only
    // what the client says about it.
    ctx.expect(s.node.received.some((f) => f.ptype === Ptype.claimReq)).toBe(false);
    ctx.expect(s.node.identity.bindState).toBe(2);
    ctx.expect(await modeOf(s.dataDir)).toBe(0o700);
  });

  it('send sends nothing when the history could not be kept', async (ctx) => {
    const s = await scenario(ctx);
    // A directory in the place of the preferences file makes writing the history fail, as with the
    // key file above.
    await mkdir(join(s.dataDir, PREFERENCES_FILE), { recursive: true });
    const run = await s.cli('send', 'c637d6', 'unsaved');
    ctx.expect(run).toMatchObject({ code: 1, stdout: '' });
    ctx.expect(run.stderr).toMatch(/^cli: cannot take a message id in [^\n]*; nothing was sent\n$/m);
    ctx.expect(s.node.received.some((f) => f.ptype === Ptype.msgSend)).toBe(false);
  });

  // All the processes start at once and compete for one preferences file. Two give the simplest
  // collision, eight a longer queue, hence the larger time-out.
  it.for([2, 8])('%i sends started together on one data directory each keep their own message', { timeout: 90_000 }, async (n, ctx) => {
    const s = await scenario(ctx);
    const runs = await Promise.all(Array.from({ length: n }, (_, i) => s.cli('send', 'c637d6', `together ${i}`)));
    ctx.expect(runs.map((r) => [r.code, r.stdout])).toEqual(runs.map(() => [0, 'delivered\n']));
    const stored = JSON.parse(await readFile(join(s.dataDir, PREFERENCES_FILE), 'utf8')) as Record<string, string>;
    const history = JSON.parse(stored.messages_v1!) as { localId: string; text: string }[];
    // Both sides are sorted because the order in which the processes store their messages is not
    // fixed. A lost update would show up as a missing text.
    ctx.expect(history.map((m) => m.text).sort()).toEqual(Array.from({ length: n }, (_, i) => `together ${i}`).sort());
    // A set drops duplicates, so its size equals `n` only if no two processes took the same
    // message id.
    ctx.expect(new Set(history.map((m) => m.localId)).size).toBe(n);
    ctx.expect(history.every((m) => /^L\d+$/.test(m.localId))).toBe(true);
  });

  it('reports a usage error in one line with exit code 2, before touching the network', async (ctx) => {
    // The bad address must be found before any connection is tried. A client that connected first
    // would fail to reach the port and exit with 1 instead of 2.
    const run = await runCli(['--host', '127.0.0.1', '--port', '9', 'send', 'nowhere', 'hi']);
    ctx.expect(run).toMatchObject({ code: 2, stdout: '' });
    ctx.expect(run.stderr).toMatch(/^cli: "nowhere" is not a node address[^\n]*\n$/);
  });

  it('claims with the code, logs in with the stored key on the next run, and gives ownership back', async (ctx) => {
    const s = await scenario(ctx, { passcode: '482913' });
    const outputs: string[] = [];
    // Every run in this case goes through this wrapper, which keeps both streams so that the last
    // step can search them all for the key.
    const cli = async (...command: string[]) => {
      const run = await s.cli(...command);
      outputs.push(run.stdout, run.stderr);
      return run;
    };

    ctx.expect(await cli('pair')).toMatchObject({
      code: 1,
      stderr: 'cli: the node asks for the pairing code shown on its screen: run pair again with --code <6 digits>\n',
    });
    // A refused code must not use up the claim: the next run, with the right code, still succeeds.
    ctx.expect(await cli('pair', '--code', '000000')).toMatchObject({ code: 1, stderr: 'cli: the node refused the pairing (a wrong pairing code?)\n' });
    ctx.expect(await cli('pair', '--code', '482913')).toMatchObject({ code: 0, stdout: 'paired\n' });

    const keysFile = join(s.dataDir, KEYS_FILE);
    ctx.expect(await modeOf(keysFile)).toBe(0o600);
    const keys = Object.values(JSON.parse(await readFile(keysFile, 'utf8')) as Record<string, string>);
    ctx.expect(keys).toHaveLength(1);

    // This is a new process, so it can know the key only from the file that `pair` wrote.
    ctx.expect((await cli('status')).stdout).toMatch(/^pairing +paired with this computer$/m);
    ctx.expect(await cli('send', 'C637D6', 'owner speaking')).toMatchObject({ code: 0, stdout: 'delivered\n' });
    ctx.expect(await cli('unpair')).toMatchObject({ code: 0, stdout: 'unpaired\n' });
    // `unpair` removes the node's entry but leaves the file, now an empty object, and the node is
    // back to having no owner.
    ctx.expect(JSON.parse(await readFile(keysFile, 'utf8'))).toEqual({});
    ctx.expect(s.node.identity.bindState).toBe(2);
    for (const output of outputs) ctx.expect(output).not.toContain(keys[0]);
  }, 90_000);
});

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port has to be read while the server is open, since `address()` returns null once it is
  // closed. Listening on port 0 lets the system pick a free one.
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
