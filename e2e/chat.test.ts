// Contacts and direct conversations in a real browser against the dev host: the node list the mesh
// reports, a message to Echo through every delivery state and its reply, and the incoming banner
// for a message that arrives while the home is shown, from the mesh or brought about by another
// phone linked to the same node.
import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { addr24Hex } from '../src/domain/addr';
import { Message } from '../src/domain/message';
import { defaultRemoteNodes, MeshAddr } from '../sim/mesh/roster';
import { waitForText } from './support/appPage';
import { button, contactRow, conversationTitle, openConversation, recordDeliveryStates, sendMessage, waitForNodeList } from './support/chatPage';
import { devhostSessionPerFile, withApp } from './support/devhostSession';
import { waitShown } from './support/nodeTab';

const session = devhostSessionPerFile();

it('lists the nodes the mesh names, in alphabetical order, each with its address', async () => {
  await withApp(session, async (app) => {
    await waitForText(app, 'Tessaryn · Chats');
    for (const node of defaultRemoteNodes) {
      await waitShown(app, contactRow(app, node.addr).getByText(node.name, { exact: true }));
      await waitShown(app, contactRow(app, node.addr).getByText(addr24Hex(node.addr), { exact: true }));
    }
    const rows = app.page.locator('[data-testid^="contact-"]:not([data-testid$="-content"])');
    const shown = await rows.evaluateAll((elements) => elements.map((e) => e.getAttribute('data-testid')));
    const alphabetical = [MeshAddr.echo, MeshAddr.fjord, MeshAddr.hut, MeshAddr.ridge, MeshAddr.summit];
    expect(shown).toEqual(alphabetical.map((addr) => `contact-${addr24Hex(addr)}`));
  });
});

it('sends to Echo: the bubble goes queued, sent, delivered, read, and the echo comes back', async () => {
  await withApp(session, async (app) => {
    await waitForNodeList(app);
    await openConversation(app, contactRow(app, MeshAddr.echo), 'Echo');
    await waitForText(app, 'No messages yet — say hello');
    const text = 'Anyone on the pass?';
    const states = await recordDeliveryStates(app.page, text);
    await sendMessage(app, text);
    await waitForText(app, `echo: ${text}`);
    await expect.poll(states).toEqual(['queued', 'sent', 'delivered', 'read']);
    expect(await app.page.getByTestId('message-input').inputValue()).toBe('');
  });
});

it('keeps a message sent just before the page is left, well inside the history save delay', async () => {
  await withApp(session, async (app) => {
    await waitForNodeList(app);
    await openConversation(app, contactRow(app, MeshAddr.hut), 'Hut');
    await sendMessage(app, 'Leaving now');
    await waitForText(app, 'Leaving now');
    await app.page.reload();
    await waitForNodeList(app);
    await openConversation(app, contactRow(app, MeshAddr.hut), 'Hut');
    await waitForText(app, 'Leaving now');
  });
});

describe('a message for a conversation that is not open', () => {
  it('shows a banner on the home; OPEN opens that conversation', async () => {
    await withApp(session, async (app) => {
      await waitForNodeList(app);
      session.host.node.mesh.sendDirect(MeshAddr.fjord, 'Summit at noon?');
      const banner = app.page.getByText('Fjord: "Summit at noon?"', { exact: true });
      await waitShown(app, banner);
      await waitShown(app, button(app, 'DISMISS'));
      await button(app, 'OPEN').click();
      await waitShown(app, conversationTitle(app, 'Fjord'));
      await waitForText(app, 'Summit at noon?');
      await waitShown(app, banner, { state: 'hidden' });
    });
  });

  it('DISMISS removes the banner and leaves the home, the contact keeping its unread count', async () => {
    await withApp(session, async (app) => {
      await waitForNodeList(app);
      session.host.node.mesh.sendDirect(MeshAddr.fjord, 'Stove is lit');
      const banner = app.page.getByText('Fjord: "Stove is lit"', { exact: true });
      await waitShown(app, banner);
      await button(app, 'DISMISS').click();
      await waitShown(app, banner, { state: 'hidden' });
      await waitForText(app, 'Tessaryn · Chats');
      await waitShown(app, contactRow(app, MeshAddr.fjord).getByText('1', { exact: true }));
    });
  });

  // A second browser context is a second phone: its own profile and history, its own Bluetooth
  // link to the same virtual node. What it sends to Echo comes back from Echo over the mesh, which
  // every phone linked to the node hears; the first phone learns of it through the banner.
  it('reaches the home when another phone on the same node talks to Echo', async () => {
    await withApp(session, async (home) => {
      await waitForNodeList(home);
      await withApp(session, async (other) => {
        await waitForNodeList(other);
        await openConversation(other, contactRow(other, MeshAddr.echo), 'Echo');
        await sendMessage(other, 'Who has the rope?');
        await waitForText(other, 'echo: Who has the rope?');
      });
      await waitShown(home, home.page.getByText('Echo: "echo: Who has the rope?"', { exact: true }));
      await button(home, 'OPEN').click();
      await waitShown(home, conversationTitle(home, 'Echo'));
      await waitForText(home, 'echo: Who has the rope?');
      // The other phone's own message stays in its own history.
      expect(await home.page.getByText('Who has the rope?', { exact: true }).count()).toBe(0);
    });
  });
});

// A reader at the end of a conversation stays there while messages arrive one after another,
// however close together: each new one is drawn above the input bar.
it('keeps the newest message in view while a run of messages arrives', async () => {
  await withApp(session, async (app) => {
    await waitForNodeList(app);
    await openConversation(app, contactRow(app, MeshAddr.ridge), 'Ridge');
    const last = 40;
    for (let i = 1; i <= last; i++) {
      session.host.node.mesh.sendDirect(MeshAddr.ridge, `Cairn ${i} passed`);
      await waitForText(app, `Cairn ${i} passed`);
    }
    const newest = app.page.getByText(`Cairn ${last} passed`, { exact: true });
    const input = app.page.getByTestId('message-input');
    await expect.poll(async () => {
      const [message, bar] = [await newest.boundingBox(), await input.boundingBox()];
      return message !== null && bar !== null && message.y + message.height <= bar.y;
    }).toBe(true);
  });
});

// A long conversation opens at its newest message, and scrolling up reaches its oldest.
it('opens a 500-message conversation at its newest message; scrolling to the top reaches the oldest', async () => {
  const text = (i: number) => `Ridge log ${i}`;
  const history = Array.from({ length: 500 }, (_, i) =>
    new Message({ localId: `L${i}`, msgId: (i + 1).toString(16).padStart(16, '0'), peer: MeshAddr.ridge, via: 0, dir: i % 2 ? 'incoming' : 'outgoing', text: text(i), ts: Date.now() - (500 - i) * 60_000, state: 'read', stallReason: 0 }).toJson(),
  );
  const storeHistory = async (context: BrowserContext) => {
    await context.addInitScript((stored) => {
      if (!localStorage.getItem('tessaryn.pref.messages_v1')) localStorage.setItem('tessaryn.pref.messages_v1', stored);
    }, JSON.stringify(history));
  };
  await withApp(
    session,
    async (app) => {
      await waitForNodeList(app);
      await openConversation(app, contactRow(app, MeshAddr.ridge), 'Ridge');
      const inView = async (label: string) => {
        const row = app.page.getByText(label, { exact: true });
        if ((await row.count()) === 0) return false;
        const [box, bar] = [await row.boundingBox(), await app.page.getByTestId('message-input').boundingBox()];
        return box !== null && bar !== null && box.y >= 0 && box.y + box.height <= bar.y;
      };
      await expect.poll(() => inView(text(499)), { timeout: 10_000 }).toBe(true);
      // Near the top of the rows drawn so far, older ones are added above without moving these.
      const anchor = app.page.getByText(text(480), { exact: true });
      const before = await anchor.evaluate((row) => {
        let list = row.parentElement;
        while (list && list.scrollHeight <= list.clientHeight) list = list.parentElement;
        list!.scrollTop = 100;
        return row.getBoundingClientRect().top;
      });
      await waitForText(app, text(420));
      await expect.poll(async () => Math.abs((await anchor.evaluate((row) => row.getBoundingClientRect().top)) - before)).toBeLessThan(2);
      const input = await app.page.getByTestId('message-input').boundingBox();
      await app.page.mouse.move(input!.x + 10, input!.y - 200);
      await expect
        .poll(
          async () => {
            await app.page.mouse.wheel(0, -4000);
            return inView(text(0));
          },
          { timeout: 30_000, interval: 100 },
        )
        .toBe(true);
      // Oldest first in the page, as a screen reader reads it.
      const order = await app.page.evaluate(([first, last]) => {
        const all = document.body.innerText;
        return all.indexOf(first) < all.indexOf(last);
      }, [text(0), text(499)] as const);
      expect(order).toBe(true);
    },
    '',
    { beforeLoad: storeHistory },
  );
});
