// A node that sends rubbish, in a real browser: broken payloads of every event type and random
// bytes on the Bluetooth link leave the app running, linked and able to chat.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { malformedPayloads } from '../sim/eventPayloads';
import { MeshAddr } from '../sim/mesh/roster';
import { waitForText } from './support/appPage';
import { contactRow, openConversation, sendMessage, waitForNodeList } from './support/chatPage';
import { startDevhostSession, withApp, type DevhostSession } from './support/devhostSession';

let session: DevhostSession;

beforeAll(async () => {
  session = await startDevhostSession();
});

afterAll(async () => {
  await session?.close();
});

/** The same bytes on every run: a small linear congruential generator. */
function noise(seed: number, length: number): Uint8Array {
  let x = seed;
  return Uint8Array.from({ length }, () => {
    x = (x * 1_103_515_245 + 12_345) >>> 0;
    return x >>> 24;
  });
}

it('shrugs off broken events and random bytes, and goes on chatting', async () => {
  await withApp(session, async (app) => {
    await waitForNodeList(app);
    await openConversation(app, contactRow(app, MeshAddr.echo), 'Echo');
    const gateway = session.host.radio.peripherals.find((p) => p.name === session.host.node.identity.name)!;
    expect(gateway.linkCount).toBe(1);
    for (const [ptype, payload] of malformedPayloads) session.host.node.broadcastFrame(ptype, payload);
    // A frame start with an impossible length, a lone start byte, and random chunks of every size.
    gateway.injectNotification(Uint8Array.of(0x4c, 0xff, 0xff, 0x13));
    gateway.injectNotification(Uint8Array.of(0x4c));
    for (let i = 0; i < 40; i++) gateway.injectNotification(noise(i + 1, 1 + ((i * 37) % 200)));
    gateway.injectNotification(Uint8Array.of(0x0a));

    await sendMessage(app, 'Still with me?');
    await waitForText(app, 'echo: Still with me?');
    expect(gateway.linkCount).toBe(1);
  });
});
