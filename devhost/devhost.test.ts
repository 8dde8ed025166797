/*
 * Starts a whole dev host around an owned gateway and checks that its band survey accepts the
 * gateway's configured password and no longer a different one.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeHttpClientFactory } from '../src/services/http/http.node';
import { triggerBandscan } from '../src/survey/bandscanClient';
import { cleanUpAfterEach } from '../src/util/testing/cleanUpAfterEach';
import { startDevhost } from './devhost';

const cleanups = cleanUpAfterEach();

describe('dev host', () => {
  it("asks the band survey of an owned gateway for the gateway's own OTA password", async () => {
    const webDir = await mkdtemp(join(tmpdir(), 'tessaryn-devhost-'));
    cleanups.push(() => rm(webDir, { recursive: true, force: true }));
    await writeFile(join(webDir, 'index.html'), '<html><head></head></html>');
    const host = await startDevhost({ webDir, node: { bindState: 1, otaPassword: 'summit-pass-1' } });
    cleanups.push(() => host.close());
    // The route table holds the survey server's real port, so the requests go straight to that
    // server and not through the HTTP relay.
    const survey = `127.0.0.1:${host.httpRoutes.get('127.0.0.1:80')!.port}`;
    const http = { clientFactory: nodeHttpClientFactory };
    // The dev host hands the survey a function that reads the node's password, so the value set in
    // `node` above decides both outcomes.
    expect((await triggerBandscan(survey, 'ridge-ota-2468', http)).outcome).toBe('needsPassword');
    expect((await triggerBandscan(survey, 'summit-pass-1', http)).outcome).toBe('started');
  });
});
