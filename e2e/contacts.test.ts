// Naming and forgetting nodes in a real browser against the dev host: a nickname from the contact
// row shows in the list and as the conversation title and is cleared from the title bar; a node
// forgotten from its sheet leaves the list, and the snack bar names it as it was labelled.
import { expect, it } from 'vitest';
import { MeshAddr } from '../sim/mesh/roster';
import { waitForText } from './support/appPage';
import { button, contactRow, conversationTitle, longPress, openConversation, waitForNodeList } from './support/chatPage';
import { devhostSessionPerFile, withApp } from './support/devhostSession';
import { waitShown } from './support/nodeTab';

const session = devhostSessionPerFile();

it('renames a node: the nickname shows in the list and as the title; Clear gives back the mesh name', async () => {
  await withApp(session, async (app) => {
    await waitForNodeList(app);
    const ridge = contactRow(app, MeshAddr.ridge);
    await ridge.getByRole('button', { name: 'Rename', exact: true }).click();
    await waitForText(app, 'Name for C637D6');
    const field = app.page.getByTestId('rename-field');
    // A node without a nickname offers nothing to clear.
    expect(await button(app, 'Clear').count()).toBe(0);
    await field.fill('Ridge mast');
    await button(app, 'Save').click();
    await waitShown(app, ridge.getByText('Ridge mast', { exact: true }));
    expect(await ridge.getByText('Ridge', { exact: true }).count()).toBe(0);

    await openConversation(app, ridge, 'Ridge mast');
    await button(app, 'Rename this node').click();
    await waitForText(app, 'Name for C637D6');
    expect(await field.inputValue()).toBe('Ridge mast');
    await button(app, 'Clear').click();
    await waitShown(app, conversationTitle(app, 'Ridge'));
  });
});

it('forgets a node from its sheet: the snack bar names it as it was labelled and its row goes', async () => {
  await withApp(session, async (app) => {
    await waitForNodeList(app);
    const summit = contactRow(app, MeshAddr.summit);
    await longPress(app, summit, 'Forget this node');
    await waitForText(app, 'Remove 5A3F19 from the list');
    await app.page.getByText('Forget this node', { exact: true }).click();
    await waitForText(app, 'Forget Summit?');
    await waitForText(app, "Removes 5A3F19 from this phone's list. It comes back if the node is heard again. Your nickname and message history are kept.");
    await button(app, 'Forget').click();
    await waitForText(app, 'Forgot Summit');
    await waitShown(app, summit, { state: 'hidden' });
    for (const addr of [MeshAddr.echo, MeshAddr.fjord, MeshAddr.hut, MeshAddr.ridge]) await waitShown(app, contactRow(app, addr));
  });
});
