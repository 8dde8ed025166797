// Pairing in a real browser: the banner under the Node tab's header claims a node that asks for
// the code on its screen, recovers from a wrong code, and the phone proves ownership by itself
// on the next link.
import { expect, it } from 'vitest';
import { Ptype } from '../src/protocol/ptype';
import type { AppPage } from './support/appPage';
import { devhostSessionPerFile } from './support/devhostSession';
import { connStrip, openNodeTab, waitShown } from './support/nodeTab';

const session = devhostSessionPerFile({ passcode: '042917' });

/** The link of the latest hello the gateway heard. */
function latestHelloSession(): number | undefined {
  return session.host.node.received.filter((f) => f.ptype === Ptype.hello).at(-1)?.session;
}

async function enterCode(app: AppPage, code: string): Promise<void> {
  const banner = app.page.getByTestId('pairing-banner');
  await waitShown(app, banner.getByText('Enter the pairing code', { exact: true }));
  await waitShown(app, banner.getByText('The 6-digit code is on the node’s screen.', { exact: true }));
  await banner.getByRole('button', { name: 'Enter code' }).click();
  const dialog = app.page.getByTestId('passcode-dialog');
  await waitShown(app, dialog.getByText('Pairing code', { exact: true }));
  await app.page.getByTestId('passcode-field').fill(code);
  await dialog.getByRole('button', { name: 'Pair', exact: true }).click();
}

it('claims the node with the code on its screen after a wrong one, and signs in by itself on the next link', async () => {
  const { node } = session.host;
  const code = node.ownership.passcode!;
  const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
  const app = await session.open();
  try {
    await openNodeTab(app);
    const banner = app.page.getByTestId('pairing-banner');
    await waitShown(app, banner.getByText('Pair this node', { exact: true }));
    await waitShown(app, banner.getByText('This node has no owner yet. Pair it to your phone so only you can use it.', { exact: true }));
    await banner.getByRole('button', { name: 'Pair', exact: true }).click();

    await enterCode(app, wrong);
    await waitShown(app, banner.getByText('Pairing failed', { exact: true }));
    await waitShown(app, banner.getByText('Wrong code or key. Try again.', { exact: true }));
    expect(node.ownership.state).toBe('claimable');

    await banner.getByRole('button', { name: 'Retry' }).click();
    await enterCode(app, code);
    await waitShown(app, banner, { state: 'hidden' });
    expect(node.ownership.state).toBe('owned');
    const claimedOn = latestHelloSession()!;
    expect(node.ownership.isAuthenticated(claimedOn)).toBe(true);

    // The key kept from the claim answers the challenge of the next link.
    session.host.radio.peripherals.find((p) => p.node === node)!.drop();
    await waitShown(app, connStrip(app).getByText('Disconnected', { exact: true }));
    await waitShown(app, connStrip(app).getByText('Connected', { exact: true }), { timeout: 15_000 });
    await expect.poll(() => latestHelloSession()).not.toBe(claimedOn);
    await expect.poll(() => node.ownership.isAuthenticated(latestHelloSession()!)).toBe(true);
    await waitShown(app, banner, { state: 'hidden' });
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});
