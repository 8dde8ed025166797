// Direct messages as browser notifications: shown by the service worker while the page is out of
// sight, one per conversation, cleared when the conversation opens, and none once turned off in
// the settings. Chromium cannot tap a notification headless; the tap's path is tested in Node.
import { expect, it } from 'vitest';
import { MeshAddr } from '../sim/mesh/roster';
import type { AppPage } from './support/appPage';
import { button, contactRow, openConversation, waitForNodeList } from './support/chatPage';
import { devhostSessionPerFile, withApp } from './support/devhostSession';
import { waitShown } from './support/nodeTab';
import { openNotifications, waitForServiceWorker } from './support/phoneNotifications';

const session = devhostSessionPerFile();
const allowed = { context: { permissions: ['notifications'] } };

/** Makes the page report itself out of sight ('hidden', as a tab in the background does) or in sight. */
async function seen(app: AppPage, state: 'hidden' | 'visible'): Promise<void> {
  await app.page.evaluate((s) => void Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s }), state);
}

it('notifies a direct message that arrives out of sight, one per conversation, and clears it when the conversation opens', async () => {
  await withApp(
    session,
    async (app) => {
      await waitForServiceWorker(app.page);
      await waitForNodeList(app);
      const { mesh } = session.host.node;
      // In sight, the app's own banner tells of it.
      mesh.sendDirect(MeshAddr.hut, 'Door is stuck');
      await waitShown(app, app.page.getByText('Hut: "Door is stuck"', { exact: true }));
      expect(await openNotifications(app.page)).toEqual([]);

      await seen(app, 'hidden');
      mesh.sendDirect(MeshAddr.fjord, 'Summit at noon?');
      await waitShown(app, contactRow(app, MeshAddr.fjord).getByText('1', { exact: true }));
      await expect.poll(() => openNotifications(app.page)).toEqual([{ title: 'Fjord', body: 'Summit at noon?', tag: `dm-${MeshAddr.fjord}` }]);
      mesh.sendDirect(MeshAddr.fjord, 'Bring the rope');
      await expect.poll(() => openNotifications(app.page)).toEqual([{ title: 'Fjord', body: 'Bring the rope', tag: `dm-${MeshAddr.fjord}` }]);

      await seen(app, 'visible');
      await openConversation(app, contactRow(app, MeshAddr.fjord), 'Fjord');
      await expect.poll(() => openNotifications(app.page)).toEqual([]);
    },
    '',
    allowed,
  );
});

it('notifies nothing once turned off in the settings', async () => {
  await withApp(
    session,
    async (app) => {
      await waitForServiceWorker(app.page);
      await waitForNodeList(app);
      await button(app, 'Settings').click();
      const toggle = app.page.getByRole('switch', { name: 'Notify me of direct messages', exact: true });
      await toggle.click();
      await expect.poll(() => toggle.isChecked()).toBe(false);
      await seen(app, 'hidden');
      session.host.node.mesh.sendDirect(MeshAddr.ridge, 'Anyone there?');
      // The message itself still arrives.
      await seen(app, 'visible');
      await app.page.getByLabel(/back$/i).filter({ visible: true }).first().click();
      await waitShown(app, contactRow(app, MeshAddr.ridge).getByText('1', { exact: true }));
      expect(await openNotifications(app.page)).toEqual([]);
    },
    '',
    allowed,
  );
});
