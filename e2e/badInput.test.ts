// Rubbish in a real browser: broken payloads of every event type and random bytes on the
// Bluetooth link, or stored data that does not decode, leave the app running, linked and able
// to chat.
import { expect, it } from 'vitest';
import { malformedPayloads } from '../sim/eventPayloads';
import { MeshAddr } from '../sim/mesh/roster';
import { GroupChannel } from '../src/domain/channel';
import { waitForText } from './support/appPage';
import { channelRow, contactRow, openConversation, sendMessage, waitForNodeList } from './support/chatPage';
import { devhostSessionPerFile, withApp } from './support/devhostSession';
import { waitShown } from './support/nodeTab';

const session = devhostSessionPerFile();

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

const STORED_KEYS = ['messages_v1', 'peers_v2', 'peers_v1', 'channels_v1', 'peer_nicknames_v1', 'node_pos_mode_v1', 'connection_config_v1', 'read_receipts_v1'];

it.each([
  ['text that is not JSON', '{"truncated'],
  ['JSON of the wrong shape', '[{"localId":7},null,"x",{"addr":"nowhere"}]'],
])('starts on its defaults when every stored value is %s', async (_what, junk) => {
  await withApp(session, async (app) => {
    await waitForNodeList(app);
    const channelRows = () => app.page.locator('[data-testid^="channel-"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
    const freshChannels = await channelRows();
    await app.page.evaluate(
      ({ keys, value }) => {
        for (const key of keys) localStorage.setItem(`tessaryn.pref.${key}`, value);
      },
      { keys: STORED_KEYS, value: junk },
    );
    await app.page.reload();
    await waitForNodeList(app);
    // Read receipts are on (bit 0 of the hello) and the channels are a fresh phone's: Public.
    await expect.poll(() => session.host.node.helloCaps & 0x01).toBe(1);
    await waitShown(app, channelRow(app, GroupChannel.public.cid));
    await expect.poll(channelRows).toEqual(freshChannels);
    await openConversation(app, contactRow(app, MeshAddr.echo), 'Echo');
    await sendMessage(app, 'Fresh start');
    await waitForText(app, 'echo: Fresh start');
  });
});
