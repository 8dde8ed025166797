/*
 * Runs the SOS command against a simulated node whose link has been cut, for both raise and
 * stand-down, and checks that it rejects without printing a success line.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startSim } from '../../sim/testing/simHarness';
import { TransportState } from '../../src/transport/transport';
import { cleanUpAfterEach } from '../../src/util/testing/cleanUpAfterEach';
import { Session } from '../session';
import { runSos } from './sos';

const cleanups = cleanUpAfterEach();

describe('sos', () => {
  it.each([
    ['raise', true],
    ['standdown', false],
  ])('%s reports a failure, and no success, when the command never reached the node', async (_name, raise) => {
    const sim = await startSim();
    const dataDir = await mkdtemp(join(tmpdir(), 'tessaryn-cli-'));
    cleanups.push(() => sim.close(), () => rm(dataDir, { recursive: true, force: true }));
    const session = await Session.create({ host: '127.0.0.1', port: sim.port, dataDir, timeoutMs: 10_000 });
    cleanups.push(() => session.close());
    await session.connect();
    sim.server.dropClients();
    // Waits until the session itself has noticed the drop, so the command cannot start on a link
    // still thought open; a rejection is swallowed because losing the link is intended here.
    await session.untilLinkLost().catch(() => {});
    expect(session.state.transport).toBe(TransportState.disconnected);
    const printed: string[] = [];
    // The bare fallback 'SOS not sent' would not match this longer text, so the reason must reach
    // the user too.
    await expect(runSos(session, raise, '', (line) => printed.push(line))).rejects.toThrow('SOS not sent — Bad state: Not connected');
    expect(printed).toEqual([]);
  });
});
