// Group channels in a real browser against the dev host: joining from an invite link pasted into
// the join dialog or handed over as a deep link, after which the node hears the channel; sharing
// an invite whose QR code reads back as the link shown; and the 64-byte limit of a channel
// broadcast in the input bar.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GroupChannel } from '../src/domain/channel';
import { Ptype } from '../src/protocol/ptype';
import { accentPalette } from '../src/theme/palette';
import { readGroupSend } from '../sim/mesh/commandPayloads';
import { MeshAddr } from '../sim/mesh/roster';
import { waitForText, type AppPage } from './support/appPage';
import { button, channelRow, conversationTitle, longPress, openConversation, openTab, waitForNodeList } from './support/chatPage';
import { devhostSessionPerFile, withApp } from './support/devhostSession';
import { waitShown } from './support/nodeTab';
import { readQrCode } from './support/qrCode';

/**
 * The session spans the file, so subscriptions and the frames the node received pile up. The last
 * test expects exactly one group send in that record, which holds as long as no other test here
 * sends a channel message from the app.
 */
const session = devhostSessionPerFile();

/**
 * Returns once the dialog's title is shown, so that callers can fill its fields straight away.
 */
async function openJoinDialog(app: AppPage): Promise<void> {
  await openTab(app, 'Channels');
  await button(app, 'Join or create a channel').click();
  await waitForText(app, 'Join a channel');
}

/**
 * Presses Join in the open join dialog; the snack bar confirms, the Channels tab lists the channel
 * and the node subscribes it.
 */
async function join(app: AppPage, channel: GroupChannel): Promise<void> {
  const cid = GroupChannel.cidHex(channel.cid);
  await button(app, 'Join').click();
  await waitForText(app, `Joined ${channel.name} (channel ${cid})`);
  await openTab(app, 'Channels');
  await waitShown(app, channelRow(app, channel.cid).getByText(channel.name, { exact: true }));
  await waitShown(app, channelRow(app, channel.cid).getByText(`Channel ${cid}`, { exact: true }));
  // The row in the app does not prove that the node listens. Polling the subscription also lets a
  // caller post in the channel right afterwards and expect it to be heard.
  await expect.poll(() => session.host.node.mesh.subscribedChannels).toContain(channel.cid);
}

async function expectJoinFields(app: AppPage, channel: GroupChannel): Promise<void> {
  // inputValue reads a field once and does not wait for a particular value, so the channel's ID
  // has to appear before the two fields are compared.
  await waitForText(app, `Channel ID: ${GroupChannel.cidHex(channel.cid)}`);
  expect(await app.page.getByTestId('join-name').inputValue()).toBe(channel.name);
  expect(await app.page.getByTestId('join-passphrase').inputValue()).toBe(channel.psk);
}

describe('joining a channel', () => {
  it('from an invite link pasted into the passphrase field; the channel is heard from then on', async () => {
    // Built with the app's own channel code, so the expected ID and link are computed and not
    // written out here.
    const crew = GroupChannel.fromPsk('Ridgeline crew', 'spruce-ledge-41');
    await withApp(session, async (app) => {
      await waitForNodeList(app);
      await openJoinDialog(app);
      await waitForText(app, 'Channel ID: —');
      // The whole link goes into the passphrase field. The dialog has to take it apart, leaving
      // the name in one field and the bare passphrase in the other.
      await app.page.getByTestId('join-passphrase').fill(crew.inviteUrl());
      await expectJoinFields(app, crew);
      await join(app, crew);

      // Arrives while the Channels tab is showing, so it is announced with the channel's name and
      // a preview, and OPEN leads on to the conversation.
      session.host.node.mesh.postInChannel(crew.cid, MeshAddr.ridge, 'Rope at the col');
      await waitForText(app, '#Ridgeline crew: "Rope at the col"');
      await button(app, 'OPEN').click();
      await waitShown(app, conversationTitle(app, '#Ridgeline crew'));
      await waitForText(app, 'Rope at the col');
      await waitForText(app, 'Ridge');
    });
  });

  it('from a deep link: the app opens on the join dialog, filled in', async () => {
    // The ampersand and spaces test the escaping. The link is encoded once more as a query value
    // below, because a bare ampersand inside it would end the link parameter early.
    const cabin = GroupChannel.fromPsk('Cabin 7', 'woodsmoke & tea');
    await withApp(
      session,
      async (app) => {
        await waitForText(app, 'Join a channel');
        await expectJoinFields(app, cabin);
        await join(app, cabin);
      },
      `?link=${encodeURIComponent(cabin.inviteUrl())}`,
    );
  });
});

describe('sharing a channel', () => {
  /** The open invite dialog shows the channel's link, and its QR code reads back as that link. */
  async function checkInvite(app: AppPage, channel: GroupChannel): Promise<void> {
    // Worked out from the channel and not read off the page, so the printed link and the QR code
    // are each compared with an independent value.
    const link = channel.inviteUrl();
    await waitForText(app, `Invite to ${channel.name}`);
    await waitForText(app, link);
    // The dialog fades in: read until the code stands clear.
    await expect.poll(() => readQrCode(app.page.getByTestId('invite-qr'))).toBe(link);
  }

  it('Public, from its sheet on the Channels tab; Copy link puts the link on the clipboard', async () => {
    await withApp(session, async (app) => {
      await openTab(app, 'Channels');
      await longPress(app, channelRow(app, GroupChannel.public.cid), 'Share invite');
      await waitForText(app, 'QR + link for Public');
      await app.page.getByText('Share invite', { exact: true }).click();
      await checkInvite(app, GroupChannel.public);
      // Chromium guards clipboard access by permission. Both are granted before the button is
      // pressed, as the page writes the link and the test then reads it back.
      await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await button(app, 'Copy link').click();
      await waitForText(app, 'Invite link copied');
      await waitShown(app, app.page.getByText('Invite to Public', { exact: true }), { state: 'hidden' });
      expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(GroupChannel.public.inviteUrl());
    });
  });

  it('a joined channel whose name and passphrase need escaping, from its conversation', async () => {
    // These characters have a meaning of their own in a link: an unescaped # would start the
    // fragment and cut off what follows, & would split a parameter. The cup and the sigma add text
    // outside ASCII.
    const col = GroupChannel.fromPsk('Col & Saddle ☕', 'granite/σ 7#?');
    await withApp(session, async (app) => {
      await openJoinDialog(app);
      await app.page.getByTestId('join-passphrase').fill(col.inviteUrl());
      await join(app, col);
      await openConversation(app, channelRow(app, col.cid), `#${col.name}`);
      await button(app, 'Share channel invite').click();
      // The channel came in through its link and is now shared again; an equal link shows that
      // name and passphrase survived the way in and out.
      await checkInvite(app, col);
    });
  });
});

it('holds a channel message to 64 bytes: the counter, the send button and the keyboard send key', async () => {
  // Two bytes a character: 33 characters are 65 bytes, 32 exactly 64.
  const tooLong = 'é'.repeat(32) + '!';
  const fits = 'é'.repeat(32);
  await withApp(session, async (app) => {
    await waitForNodeList(app);
    await openTab(app, 'Channels');
    await openConversation(app, channelRow(app, GroupChannel.public.cid), '#Public');
    const field = app.page.getByTestId('message-input');
    const counter = app.page.getByTestId('byte-counter');
    const send = app.page.getByTestId('send-button');

    await field.fill(tooLong);
    await waitShown(app, counter.getByText('65/64', { exact: true }));
    expect(await textColour(counter)).toBe(rgb(accentPalette.redAccent));
    expect(await send.isDisabled()).toBe(true);
    // A disabled button does not stop the Enter key, which reaches sending by another path, so the
    // limit is tried there too.
    await field.press('Enter');
    await waitForText(app, 'Too long — a channel broadcast fits 64 bytes.');
    // A refused message has to stay in the field so that the user can shorten it.
    expect(await field.inputValue()).toBe(tooLong);

    await field.fill(fits);
    await waitShown(app, counter.getByText('64/64', { exact: true }));
    // Only the warning red is ruled out; the counter's normal colour is left open.
    expect(await textColour(counter)).not.toBe(rgb(accentPalette.redAccent));
    expect(await send.isEnabled()).toBe(true);
    await field.press('Enter');
    await waitForText(app, fits);
    // Zero shows that the field was emptied after sending, unlike after the refused attempt.
    await waitShown(app, counter.getByText('0/64', { exact: true }));
    const sent = session.host.node.received.filter((f) => f.ptype === Ptype.groupSend).map((f) => readGroupSend(f.body));
    // The whole list is compared, so the single entry also shows that the overlong text never
    // reached the node.
    expect(sent).toEqual([{ chan: GroupChannel.public.cid, text: fits }]);
  });
});

function textColour(element: Locator): Promise<string> {
  return element.evaluate((e) => getComputedStyle(e).color);
}

/** "#ff5252" as the browser reports a computed colour. */
function rgb(hex: string): string {
  // Expects six hex digits after the #. For "#ff5252" the shifts and masks take out 255, 82 and
  // 82, giving "rgb(255, 82, 82)"; the spaces after the commas matter, as the strings are compared
  // exactly.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}
