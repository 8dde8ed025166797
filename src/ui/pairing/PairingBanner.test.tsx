/*
 * Drives the pairing banner inside the app harness, with a scripted transport standing for the
 * node and a clock the tests move by hand. The helpers build on each other: one brings the node to
 * the claimable phase, the next goes on to the phase that asks for a code, and a third opens the
 * dialog and types. Each test then acts as the user or delivers a node answer, and checks both
 * what the banner shows and which frames were sent. Waiting for a phase's title before the next
 * action keeps the steps in order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { authResultPayload, claimRespPayload } from '../../../sim/eventPayloads';
import { x25519 } from '../../protocol/claimSession';
import { Ptype } from '../../protocol/ptype';
import { sayHello } from '../../state/messaging/testing/nodeScript';
import { TransportState } from '../../transport/transport';
import { renderWithApp, type AppHarness } from '../testing/renderWithApp';
import { PairingBanner } from './PairingBanner';

const NONCE = new Uint8Array(16).fill(7);
/**
 * A real X25519 public key, made anew for each run, so no test can depend on its bytes. Its secret
 * half is not kept; the tests count auth frames and do not look into them.
 */
const nodePub = x25519.getPublicKey(x25519.utils.randomSecretKey());

/**
 * Runs the action first and moves the clock after it, both inside one act, so React has applied
 * the resulting updates before the test goes on.
 */
async function step(app: AppHarness, run: () => void | Promise<void>, ms = 0) {
  await act(async () => {
    await run();
    await app.clock.advance(ms);
  });
}

/**
 * A function, not a stored result: the strip is looked up again at each use, and the lookup throws
 * when the banner is not there.
 */
const banner = () => within(screen.getByTestId('pairing-banner'));
/**
 * Counts all claim requests sent in this test so far, so a retry shows as 2, not as 1 again.
 */
const claims = (app: AppHarness) => app.transport.sentOf(Ptype.claimReq).length;

/** A linked node that has no owner yet. */
async function claimableNode() {
  const app = await renderWithApp(() => <PairingBanner />, { connected: true });
  // With 2 the node comes up as claimable; the test of a node owned by another device passes 1
  // instead.
  await step(app, () => sayHello(app.transport, 2));
  await screen.findByText('Pair this node');
  return app;
}

/** A claim under way that the node answered by asking for its code. */
async function awaitingCode() {
  const app = await claimableNode();
  fireEvent.click(banner().getByRole('button', { name: 'Pair' }));
  await screen.findByText('Pairing…');
  // Delivered only after "Pairing…" is showing, so that the answer meets a claim already under
  // way.
  await step(app, () => app.transport.deliver(Ptype.claimResp, claimRespPayload(true, nodePub, NONCE)));
  await screen.findByText('Enter the pairing code');
  return app;
}

/**
 * Leaves the dialog open and returns it, so that each test chooses how to close it: "Pair", the
 * done key or "Cancel".
 */
async function enterCode(typed: string) {
  fireEvent.click(banner().getByRole('button', { name: 'Enter code' }));
  // The dialog is loaded on first use and rendered through a portal, so it has to be awaited and
  // searched on the whole screen, not inside the banner.
  const dialog = within(await screen.findByTestId('passcode-dialog'));
  expect(dialog.getByText('Pairing code')).toBeTruthy();
  const field = dialog.getByTestId('passcode-field') as HTMLInputElement;
  // Replaces the whole value in one change, as a paste would; the text still passes through the
  // field's digit filter.
  fireEvent.change(field, { target: { value: typed } });
  return { dialog, field };
}

describe('pairing banner', () => {
  it('takes no space for a ready node or a link that is down', async () => {
    const app = await renderWithApp(() => <PairingBanner />, { connected: true });
    expect(app.controller.state.bindPhase).toBe('ready');
    expect(screen.queryByTestId('pairing-banner')).toBeNull();

    await step(app, () => sayHello(app.transport, 2));
    // The banner must be seen before the link drops, or its absence afterwards would prove
    // nothing.
    await screen.findByTestId('pairing-banner');
    await step(app, () => app.transport.setState(TransportState.connecting));
    await waitFor(() => expect(screen.queryByTestId('pairing-banner')).toBeNull());
  });

  it('claims with "Pair", asks for the code, and disappears once the node accepts', async () => {
    const app = await awaitingCode();
    expect(banner().getByText('The 6-digit code is on the node’s screen.')).toBeTruthy();
    const { dialog } = await enterCode('123456');
    fireEvent.click(dialog.getByRole('button', { name: 'Pair' }));
    await waitFor(() => expect(app.transport.sentOf(Ptype.auth)).toHaveLength(1));
    // After the code is sent the banner shows the claiming title again, not the one for signing
    // in, until the node's result arrives.
    await screen.findByText('Pairing…');
    expect(screen.queryByTestId('passcode-dialog')).toBeNull();

    await step(app, () => app.transport.deliver(Ptype.authResult, authResultPayload(true)));
    await waitFor(() => expect(screen.queryByTestId('pairing-banner')).toBeNull());
  });

  it('takes the keyboard\'s done key as "Pair"', async () => {
    const app = await awaitingCode();
    const { field } = await enterCode('654321');
    // Enter reaches the field's submit handler, which is the same function the "Pair" button
    // calls.
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(app.transport.sentOf(Ptype.auth)).toHaveLength(1));
    expect(screen.queryByTestId('passcode-dialog')).toBeNull();
  });

  it('sends nothing for five digits and keeps offering "Enter code"', async () => {
    const app = await awaitingCode();
    const { dialog } = await enterCode('12345');
    fireEvent.click(dialog.getByRole('button', { name: 'Pair' }));
    await waitFor(() => expect(screen.queryByTestId('passcode-dialog')).toBeNull());
    // An empty step gives a send still on its way the chance to happen; without it the count of 0
    // could be read too early.
    await step(app, () => {});
    expect(app.transport.sentOf(Ptype.auth)).toHaveLength(0);
    expect(app.controller.state.bindPhase).toBe('awaitingPasscode');
    expect(banner().getByRole('button', { name: 'Enter code' })).toBeTruthy();
  });

  it('drops letters from the code field, so a pasted code with a letter is not sent', async () => {
    const app = await awaitingCode();
    const { dialog, field } = await enterCode('12a456');
    // Dropping the letter leaves five digits, one short of the required length, so closing with
    // "Pair" sends nothing.
    expect(field.value).toBe('12456');
    fireEvent.click(dialog.getByRole('button', { name: 'Pair' }));
    await waitFor(() => expect(screen.queryByTestId('passcode-dialog')).toBeNull());
    await step(app, () => {});
    expect(app.transport.sentOf(Ptype.auth)).toHaveLength(0);
  });

  it('sends nothing on "Cancel"', async () => {
    const app = await awaitingCode();
    const { dialog } = await enterCode('123456');
    // Six valid digits are in the field, so only the way of closing can stop the send: "Cancel"
    // hands over undefined instead of the text.
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('passcode-dialog')).toBeNull());
    await step(app, () => {});
    expect(app.transport.sentOf(Ptype.auth)).toHaveLength(0);
  });

  // The first column both names the test and picks the branch below, so its wording must match the
  // comparison there.
  it.each([
    ['the node never answers', 'The node did not answer, or this phone is not connected to it. Try again.'],
    ['the node rejects the key', 'Wrong code or key. Try again.'],
  ])('offers "Retry" when %s, which starts a new claim', async (failure, sentence) => {
    const app = await claimableNode();
    fireEvent.click(banner().getByRole('button', { name: 'Pair' }));
    await waitFor(() => expect(claims(app)).toBe(1));
    // Moving the clock 15 seconds with no answer is enough to end the claim as failed. The other
    // case needs no wait, as the rejection itself ends it.
    if (failure === 'the node never answers') await step(app, () => {}, 15_000);
    else await step(app, () => app.transport.deliver(Ptype.authResult, authResultPayload(false)));

    await screen.findByText(sentence);
    expect(banner().getByText('Pairing failed')).toBeTruthy();
    fireEvent.click(banner().getByRole('button', { name: 'Retry' }));
    // A second request proves that "Retry" starts a new claim and does not just change the banner
    // back.
    await waitFor(() => expect(claims(app)).toBe(2));
    await screen.findByText('Pairing…');
  });

  it('tells a node owned by another phone how to open it for pairing', async () => {
    const app = await renderWithApp(() => <PairingBanner />, { connected: true });
    await step(app, () => sayHello(app.transport, 1));
    await screen.findByText('This node belongs to another device');
    expect(
      banner().getByText(
        'To pair this phone, plug the node into USB and type "bindopen" in a serial terminal, then tap Pair within 60 seconds.',
      ),
    ).toBeTruthy();
    fireEvent.click(banner().getByRole('button', { name: 'Pair' }));
    // "Pair" sends a claim at once in this phase too; the banner does not check whether the node
    // has been opened first.
    await waitFor(() => expect(claims(app)).toBe(1));
  });
});
