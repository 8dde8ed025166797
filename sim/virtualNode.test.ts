/*
 * Exercises the virtual node from outside, first inside the test process over loopback TCP, then
 * as the command-line program in a child process. The in-process tests use links that are released
 * when the test finishes, while the program tests read what the child prints and its exit code.
 */
import net from 'node:net';
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { NodeFrame } from '../src/transport/framing';
import { Ptype } from '../src/protocol/ptype';
import { startSimForTest } from './testing/simForTest';
import { claimNode, linkTo } from './testing/simHarness';
import { DEFAULT_NODE_ADDR } from './virtualNode';

/**
 * Opens a bare socket without the app's transport or framing, so a test can write malformed bytes.
 */
async function rawClient(port: number) {
  const sock = net.connect(port, '127.0.0.1');
  await new Promise((resolve) => sock.once('connect', resolve));
  // A socket error with no listener would be thrown as an uncaught exception and fail the run.
  sock.on('error', () => {});
  return sock;
}

describe('virtual node over TCP', () => {
  it('answers hello with its identity and status requests with a version-6 status', async () => {
    const sim = await startSimForTest({ addr: 0xc637d6, name: 'Ridge', board: 5, bindState: 2 });
    // The automatic greeting would take the helloAck and add a second hello to the frames counted
    // at the end.
    const link = await sim.link({ greet: false });
    await link.protocol.hello(3);
    const ack = await link.next('helloAck');
    expect(ack.identity).toMatchObject({ addr: 0xc637d6, name: 'Ridge', board: 'RAK4631', bindState: 2 });
    await link.protocol.getStatus();
    const { status } = await link.next('status');
    expect(status).toMatchObject({ name: 'Ridge', hasBackbone: true, battPct: 78, posShare: true });
    expect(status.live).toBeDefined();
    expect((await link.next('legacyLine')).line).toBe('Tessaryn node boot');
    expect(sim.node.received.map((f) => f.ptype)).toEqual([Ptype.hello, Ptype.statusReq]);
  });

  it('survives garbage, truncated frames and oversized lengths, and serves the next client', async () => {
    const sim = await startSimForTest();
    const rude = await rawClient(sim.port);
    rude.write(Buffer.from([0x4c, 0xff, 0xff, 1, 2, 3]));
    // Only the first five bytes of a valid hello, so the frame is cut short.
    rude.write(Buffer.from(new NodeFrame(Ptype.hello, 1, Uint8Array.of(1, 2, 1)).encode().subarray(0, 5)));
    // The multiplier is odd, so every 256 bytes run through all byte values, in the same order on
    // each run.
    rude.write(Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7919) & 0xff)));
    rude.write(Buffer.from(new NodeFrame(0x7f, 9, new Uint8Array(20)).encode()));
    rude.destroy();

    const link = await sim.link({ greet: false });
    await link.protocol.hello(2);
    expect((await link.next('helloAck')).identity.name).toBe('Basecamp');
  });

  it('lets several clients connect one after another', async () => {
    const sim = await startSimForTest();
    for (let i = 0; i < 3; i++) {
      const link = await sim.link();
      await link.protocol.getStatus();
      await link.next('status');
      await link.transport.disconnect();
      link.dispose();
    }
    // The node's record spans all three links, and each link also sent a hello, hence the filter.
    expect(sim.node.received.filter((f) => f.ptype === Ptype.statusReq)).toHaveLength(3);
  });
});

// Each of these tests starts a new Node process that loads TypeScript through tsx, so they get
// more time than Vitest's default.
describe('npm run sim', { timeout: 30_000 }, () => {
  it('prints its port and the pairing code on its screen, and takes a claim with that code', async () => {
    const argv = ['--import', 'tsx', 'sim/main.ts', '--port', '0', '--name', 'Cli', '--random-passcode', '--chatter', '0'];
    // The working directory is the parent of sim, which the relative script path needs.
    const child = spawn(process.execPath, argv, { cwd: new URL('..', import.meta.url).pathname });
    let out = '';
    const checks: (() => void)[] = [];
    child.stdout.on('data', (d) => {
      out += d;
      for (const check of checks) check();
    });
    // Matches against all output so far, not just the newest chunk, so a line split over two
    // chunks or printed before the call is still found.
    const printed = (pattern: RegExp) =>
      new Promise<RegExpExecArray>((resolve, reject) => {
        const check = () => {
          const match = pattern.exec(out);
          if (match) resolve(match);
        };
        checks.push(check);
        // Fails the wait at once if the program ends early. After a match, the exit caused by the
        // final kill has no effect, as the promise is already settled.
        child.once('exit', (code) => reject(new Error(`sim exited with ${code}`)));
        check();
      });
    try {
      // The newline in the pattern makes sure the whole port number has arrived, not just its
      // first digits.
      const port = Number((await printed(/listening on [\d.]+:(\d+)\n/))[1]);
      const code = (await printed(/^node: pairing code (\d{6})$/m))[1];
      const link = linkTo(port);
      await link.transport.connect();
      await link.protocol.hello(2);
      expect((await link.next('helloAck')).identity).toMatchObject({ name: 'Cli', bindState: 2 });
      // The code enters the key derivation only if the node's claim answer asks for a passcode.
      expect((await claimNode(link, DEFAULT_NODE_ADDR, code)).ok).toBe(true);
      await printed(/^node: owned by the phone on link 1$/m);
      link.dispose();
    } finally {
      // Runs on failure too, so the program doesn't outlive the test.
      child.kill();
    }
  });

  it('refuses bad options with a one-line reason', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts', '--addr', 'xyz'], {
      cwd: new URL('..', import.meta.url).pathname,
    });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(2);
    expect(err).toMatch(/--addr expects six hexadecimal digits/);
  });

  it('prints its usage for --help and exits 0', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts', '--help'], {
      cwd: new URL('..', import.meta.url).pathname,
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(0);
    expect(out).toMatch(/^usage: npm run sim -- /);
  });
});
