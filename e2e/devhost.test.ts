// The app served by the dev host links to the virtual gateway over the virtual radio on its own.
import { expect, it } from 'vitest';
import { Ptype } from '../src/protocol/ptype';
import { waitForText } from './support/appPage';
import { devhostSessionPerFile } from './support/devhostSession';

const session = devhostSessionPerFile();

it('starts as a new phone: Bluetooth, no device chosen, linked to the first node heard', async () => {
  const app = await session.open();
  try {
    await waitForText(app, 'Tessaryn · Chats');
    await waitForText(app, 'Connected');
    expect(await app.page.evaluate(() => localStorage.getItem('tessaryn.pref.connection_config_v1'))).toBeNull();
    await expect.poll(() => session.host.node.received.some((f) => f.ptype === Ptype.hello), { timeout: 15_000 }).toBe(true);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});
