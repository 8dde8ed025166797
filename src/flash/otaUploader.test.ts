import { describe, expect, it } from 'vitest';
import { createNodeHttpClient } from '../services/http/http.node';
import { localServer } from '../services/http/testing/localServer';
import { cleanUpAfterEach } from '../util/testing/cleanUpAfterEach';
import { uploadFirmware } from './otaUploader';
import { WatchedClock } from './testing/timerWatch';

const cleanups = cleanUpAfterEach();

describe('the upload to a setup server', () => {
  it('gives up when the node stops taking the image for 10 s, long before the 120 s wait for its answer', async () => {
    // A server without a handler never reads a request's body.
    const node = await localServer();
    const clock = new WatchedClock();
    const client = createNodeHttpClient(clock);
    cleanups.push(() => node.close(), () => client.close());
    const upload = uploadFirmware(client, `${node.url}/ota`, new Uint8Array(16 * 1024 * 1024), undefined, () => {}).catch((e: unknown) => e);
    await node.nextRequest();
    await clock.armedTimer(10_000);
    await clock.advance(10_000);
    expect(await upload).toMatchObject({ message: 'Timed out flashing the node.' });
  });

  it('cuts a long refusal from the node to about 200 characters', async () => {
    const node = await localServer((_req, res) => res.writeHead(500).end(`flash write failed ${'x'.repeat(100_000)}`));
    const client = createNodeHttpClient();
    cleanups.push(() => node.close(), () => client.close());
    const error = (await uploadFirmware(client, `${node.url}/ota`, new Uint8Array(10), undefined, () => {}).catch((e: unknown) => e)) as Error;
    expect(error.message).toMatch(/^Node rejected the update \(HTTP 500\)\. flash write failed x+…$/);
    expect(error.message.length).toBeLessThanOrEqual('Node rejected the update (HTTP 500). '.length + 200);
  });
});
