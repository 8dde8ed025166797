// The car head-unit preview beside the app in a real browser against the dev host: messages from
// the mesh reach the car screen, the driver's reply goes out through the phone's node, mark-read
// and open act on the phone, and the node list follows a topology refresh.
import { expect, it } from 'vitest';
import type { AppPage } from './support/appPage';
import { addr24Hex } from '../src/domain/addr';
import { CoordAddr } from '../sim/mesh/neighborhood';
import { MeshAddr } from '../sim/mesh/roster';
import { button, contactRow, conversationTitle, openConversation, waitForNodeList } from './support/chatPage';
import { devhostSessionPerFile, withApp } from './support/devhostSession';
import { openHeadUnit } from './support/headUnitPage';
import { waitShown } from './support/nodeTab';

/**
 * One simulated mesh serves all the tests in turn, so messages and the node's coordinator carry
 * over from one to the next.
 */
const session = devhostSessionPerFile();

/** A linked phone and, in the same browser, the head unit showing it linked. */
async function withPhoneAndCar(body: (phone: AppPage, car: AppPage) => Promise<void>): Promise<void> {
  await withApp(session, async (phone) => {
    await waitForNodeList(phone);
    const car = await openHeadUnit(phone);
    try {
      // The bodies send mesh messages or read the node list straight away, so they start only once
      // the car shows the phone as linked.
      await waitShown(car, car.page.getByTestId('car-status-link').getByText('Linked', { exact: true }));
      await body(phone, car);
      // The car page collects its errors separately from the phone's, so they need a check of
      // their own, made before the page closes.
      expect(car.pageErrors).toEqual([]);
    } finally {
      await car.close();
    }
  });
}

/**
 * Returns a locator and not an element, so it can be built before the conversation's row exists
 * and waited for afterwards.
 */
const conversationOnCar = (car: AppPage, addr: number) => car.page.getByTestId(`car-conv-${addr24Hex(addr)}`);

it('shows a message from the mesh on the car; the reply goes to the node and into the phone’s conversation', async () => {
  await withPhoneAndCar(async (phone, car) => {
    await waitShown(car, car.page.getByTestId('car-status-node').getByText(session.host.node.identity.name, { exact: false }));
    session.host.node.mesh.sendDirect(MeshAddr.echo, 'Where are you?');
    await waitShown(car, conversationOnCar(car, MeshAddr.echo).getByText('Where are you?', { exact: true }));
    await conversationOnCar(car, MeshAddr.echo).click();
    await car.page.getByTestId('car-reply-input').fill('On the pass road');
    await button(car, 'Send').click();
    // Echo answers only what reached it through the virtual node.
    await waitShown(car, car.page.getByTestId('car-open-conversation').getByText('echo: On the pass road', { exact: true }));
    // Nothing was typed on the phone during this exchange, so finding both lines there shows that
    // the car's reply and the answer to it went into the phone's own conversation.
    await openConversation(phone, contactRow(phone, MeshAddr.echo), 'Echo');
    await waitShown(phone, phone.page.getByText('On the pass road', { exact: true }));
    await waitShown(phone, phone.page.getByText('echo: On the pass road', { exact: true }));
  });
});

it('clears the phone’s unread badge with mark-read, and opens the phone’s conversation from the car', async () => {
  await withPhoneAndCar(async (phone, car) => {
    session.host.node.mesh.sendDirect(MeshAddr.fjord, 'Stove is lit');
    const badge = contactRow(phone, MeshAddr.fjord).getByText('1', { exact: true });
    await waitShown(phone, badge);
    await conversationOnCar(car, MeshAddr.fjord).click();
    await button(car, 'Mark read').click();
    await waitShown(phone, badge, { state: 'hidden' });

    session.host.node.mesh.sendDirect(MeshAddr.hut, 'Door is stuck');
    await button(car, 'Back').click();
    // Whatever the phone shows, the conversation comes to the top of it.
    await button(phone, 'Settings').click();
    await waitShown(phone, phone.page.getByTestId('settings-screen'));
    await conversationOnCar(car, MeshAddr.hut).click();
    await button(car, 'Open on phone').click();
    await waitShown(phone, button(phone, 'Back'));
    await waitShown(phone, conversationTitle(phone, 'Hut'));
    await waitShown(phone, phone.page.getByText('Door is stuck', { exact: true }));
    await waitShown(phone, phone.page.getByTestId('settings-screen'), { state: 'hidden' });
    // Back then closes the conversation, as after any other way in.
    await phone.page.goBack();
    await waitShown(phone, phone.page.getByText('Tessaryn · Chats', { exact: true }));
  });
});

it('lists the nodes ranked, and follows a topology refresh after the node changes coordinator', async () => {
  await withPhoneAndCar(async (_phone, car) => {
    const rows = car.page.locator('[data-testid^="car-node-"]');
    await waitShown(car, car.page.getByTestId(`car-node-${addr24Hex(CoordAddr.tower)}`));
    // The row's presence was awaited first because getAttribute reads just once. The coordinator
    // the node has joined is expected at the top.
    expect(await rows.first().getAttribute('data-testid')).toBe(`car-node-${addr24Hex(CoordAddr.tower)}`);
    // Changes the node's side only; the test then presses the car's refresh to bring the new order
    // over. The locator is evaluated again on each poll, so it follows the reordered rows.
    session.host.node.mesh.standing.setState('joined', CoordAddr.pass);
    try {
      await button(car, 'Refresh nodes').click();
      await expect.poll(() => rows.first().getAttribute('data-testid')).toBe(`car-node-${addr24Hex(CoordAddr.pass)}`);
    } finally {
      // Back to the coordinator the test started with, even after a failure, since the mesh is
      // shared by the file.
      session.host.node.mesh.standing.setState('joined', CoordAddr.tower);
    }
  });
});
