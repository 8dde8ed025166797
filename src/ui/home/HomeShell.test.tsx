/*
 * Drives the whole home through its rendered output: messages and link states go in at a simulated
 * transport, and the checks read the screen and the mocked operations. `renderHome` makes new
 * mocks for each test, so call counts start at zero, but within a test they add up from step to
 * step. The tabs stay mounted side by side, so finding a text doesn't prove its tab is selected;
 * the title bar does. Closing sheets and dialogs take a while to go, so a test waits for one to
 * vanish before it opens the next.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { groupMsgPayload, msgIncomingPayload, peerUpdatePayload } from '../../../sim/eventPayloads';
import { GroupChannel } from '../../domain/channel';
import { Ptype } from '../../protocol/ptype';
import { tessarynTheme } from '../../theme/theme';
import { TransportState } from '../../transport/transport';
import { renderWithApp } from '../testing/renderWithApp';
import { HomeShell } from './HomeShell';
import type { HomeShellProps } from './homeShellProps';

/**
 * The props a test observes through mocks. The three left out are supplied by `Home` itself.
 */
type Operations = Omit<HomeShellProps, 'initialTab' | 'addressText' | 'onAddressTextChange'>;

/**
 * `satisfies` makes the compiler reject a missing operation while keeping the mock types, which an
 * `Operations` return type would hide.
 */
function operations() {
  return {
    applyPeer: vi.fn(),
    openConversation: vi.fn(),
    renameContact: vi.fn(),
    forgetContact: vi.fn(),
    clearNodeList: vi.fn(),
    addChannel: vi.fn(),
    leaveChannel: vi.fn(),
    shareChannel: vi.fn(),
  } satisfies Operations;
}

/** The home as the root screen holds it: the address text lives outside. */
function Home({ ops, initialTab = 0, onText }: { ops: Operations; initialTab?: 0 | 1; onText?: (text: string) => void }) {
  // Held above the dialog, so typed text survives its closing, as it does with the root screen.
  const [addressText, setAddressText] = useState('');
  return (
    <HomeShell
      {...ops}
      initialTab={initialTab}
      addressText={addressText}
      onAddressTextChange={(text) => {
        setAddressText(text);
        onText?.(text);
      }}
    />
  );
}

/**
 * `options` is also handed to `renderWithApp`, which is how `connected` takes effect; the home
 * itself never sees it.
 */
async function renderHome(options: { connected?: boolean; initialTab?: 0 | 1; onText?: (text: string) => void } = {}) {
  const ops = operations();
  const app = await renderWithApp(() => <Home ops={ops} initialTab={options.initialTab} onText={options.onText} />, options);
  return { ...app, ops };
}

/** Holds the pointer down on `element` until the long-press sheet shows `entry`. */
async function longPress(element: HTMLElement, entry: string): Promise<HTMLElement> {
  // The button is released only after the sheet has appeared, so the press counts as long and not
  // as a tap. The entry found is returned for the caller to click.
  fireEvent.mouseDown(element, { button: 0, buttons: 1 });
  const shown = await screen.findByText(entry);
  fireEvent.mouseUp(element, { button: 0 });
  return shown;
}

/**
 * `getByText` throws when nothing matches, so the lookup is the real check. The full title also
 * tells it from the bar's plain tab label.
 */
const title = (tab: string) => screen.getByText(`Tessaryn · ${tab}`);
// The Node tab's status header repeats the link state: look inside the strip only.
const strip = () => within(screen.getByTestId('conn-strip'));
const tabButton = (key: string) => screen.getByTestId(`tab-${key}`);

describe('connection strip', () => {
  // The DOM reports colours as `rgb(...)`, while the theme is read here as `#rrggbb`. For
  // '#ff8000' the shifts give 255, 128 and 0, hence "rgb(255, 128, 0)".
  const rgb = (hex: string) => {
    const n = parseInt(hex.slice(1), 16);
    return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
  };

  it.each([
    { state: TransportState.disconnected, text: 'Disconnected', dot: 'red', connect: true },
    { state: TransportState.scanning, text: 'Scanning…', dot: 'orange', connect: false },
    { state: TransportState.connecting, text: 'Connecting…', dot: 'orange', connect: false },
    { state: TransportState.connected, text: 'Connected', dot: 'green', connect: false },
  ] as const)('reads "$text" with a $dot dot', async ({ state, text, dot, connect }) => {
    const { transport, clock } = await renderHome();
    // Sets the link state directly, so the passing states can be checked without a real connection
    // attempt.
    transport.setState(state);
    await clock.advance(0);
    expect(await strip().findByText(text)).toBeTruthy();
    expect(screen.getByTestId('conn-dot').style.backgroundColor).toBe(rgb(tessarynTheme.colors[dot]));
    // A string query matches the whole text, so "Connected" and "Connecting…" don't count as the
    // "Connect" button.
    expect(strip().queryByText('Connect') !== null).toBe(connect);
  });

  it('offers Connect while disconnected, and shows the node once connected', async () => {
    const { transport, clock } = await renderHome();
    expect(strip().getByText('Disconnected')).toBeTruthy();
    expect(strip().queryByText('· Basecamp')).toBeNull();
    fireEvent.click(strip().getByText('Connect'));
    await clock.advance(0);
    expect(await strip().findByText('Connected')).toBeTruthy();
    // One tap must lead to exactly one hello, not merely to a connected state.
    expect(transport.sentOf(Ptype.hello)).toHaveLength(1);
    expect(strip().queryByText('Connect')).toBeNull();
  });

  it('names the linked node and selects the Node tab when tapped', async () => {
    await renderHome({ connected: true });
    fireEvent.click(screen.getByText('· Basecamp'));
    // The click lands on the name and bubbles up to the strip's tap target; the title then shows
    // that the tab changed.
    expect(title('Node')).toBeTruthy();
    expect(screen.getByText('Broadcast an alert to nodes in range')).toBeTruthy();
  });
});

describe('tabs and badges', () => {
  it('switches tabs from the bottom bar and badges unread totals, none at 0', async () => {
    const { transport, clock } = await renderHome({ connected: true });
    // A function, so each check queries the bar as it is at that moment.
    const bar = () => within(screen.getByTestId('bottom-navigation-bar'));
    expect(title('Chats')).toBeTruthy();
    expect(bar().queryByText('0')).toBeNull();

    // One direct message and three channel messages give badges of 1 and 3. The totals differ on
    // purpose: each number can then be looked up by its text alone.
    transport.deliver(Ptype.msgIncoming, msgIncomingPayload(0xc637d6, '0102030405060708', 'hi'));
    transport.deliver(Ptype.groupMsg, groupMsgPayload(GroupChannel.public.cid, 0xc637d6, 'all'));
    transport.deliver(Ptype.groupMsg, groupMsgPayload(GroupChannel.public.cid, 0xc637d6, 'hands'));
    // A channel this phone never joined: counted on the badge, shown in no row.
    transport.deliver(Ptype.groupMsg, groupMsgPayload(0x0bad, 0xc637d6, 'stray'));
    await clock.advance(0);

    await waitFor(() => expect(bar().getByText('3')).toBeTruthy());
    expect(bar().getByText('1')).toBeTruthy();

    fireEvent.click(tabButton('channels'));
    expect(title('Channels')).toBeTruthy();
    const publicRow = screen.getByTestId(`channel-${GroupChannel.cidHex(GroupChannel.public.cid)}`);
    // The row shows 2 while the badge shows 3: the stray message is in the total but not in
    // Public's count.
    expect(within(publicRow).getByText('2')).toBeTruthy();
    expect(screen.queryByText('Channel 0BAD')).toBeNull();

    fireEvent.click(tabButton('chats'));
    expect(title('Chats')).toBeTruthy();
  });

  it('opens on Channels when asked to', async () => {
    await renderHome({ initialTab: 1 });
    expect(title('Channels')).toBeTruthy();
  });
});

describe('chats tab', () => {
  it('shows the empty state with the build stamp and no Clear node list', async () => {
    await renderHome();
    expect(screen.getByText('No contacts yet')).toBeTruthy();
    // Matches the stamp's shape and not its values, for example "v1.2.3+4 · x · gabc", so a new
    // build doesn't break the test.
    expect(screen.getByText(/^v\d+\.\d+\.\d+\+\d+ · .+ · g.+$/)).toBeTruthy();
    expect(screen.queryByText('Clear node list')).toBeNull();
  });

  it('opens, renames and clears from the rows, and its sheet forgets or renames', async () => {
    const { transport, clock, ops } = await renderHome({ connected: true });
    // A node heard on the mesh is enough to make a contact; its row is found by the address in
    // hex, C637D6.
    transport.deliver(Ptype.peerUpdate, peerUpdatePayload(0xc637d6, 'Ridge'));
    await clock.advance(0);
    const row = await screen.findByTestId('contact-C637D6');

    fireEvent.click(within(row).getByText('Ridge'));
    expect(ops.openConversation).toHaveBeenCalledWith(0xc637d6);
    fireEvent.click(within(row).getByLabelText('Rename'));
    expect(ops.renameContact).toHaveBeenCalledWith(0xc637d6);
    // Still one call, from the tap on the name: the rename button sits beside the row, so its
    // click doesn't open the conversation too.
    expect(ops.openConversation).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Clear node list'));
    expect(ops.clearNodeList).toHaveBeenCalledTimes(1);

    fireEvent.click(await longPress(within(row).getByText('Ridge'), 'Forget this node'));
    expect(ops.forgetContact).toHaveBeenCalledWith(0xc637d6);
    // The sheet keeps drawing its last entries while it fades. Without this wait the next long
    // press could find the old ones.
    await waitFor(() => expect(screen.queryByText('Forget this node')).toBeNull());

    await longPress(within(row).getByText('Ridge'), 'Remove C637D6 from the list');
    // Finds the sheet's entry alone, since the row's button has "Rename" as its label and not as
    // text.
    fireEvent.click(screen.getByText('Rename'));
    // Two in all: one from the row's button, one from the sheet.
    expect(ops.renameContact).toHaveBeenCalledTimes(2);
    expect(ops.openConversation).toHaveBeenCalledTimes(1);
  });

  it('opens the typed address with the Open button and with the done key', async () => {
    const typed: string[] = [];
    const { ops } = await renderHome({ onText: (t) => typed.push(t) });
    fireEvent.click(screen.getByLabelText('Chat by address'));
    const field = await screen.findByRole('textbox');
    fireEvent.change(field, { target: { value: 'c6:37:d6' } });
    // The text is passed on exactly as typed, colons included.
    expect(typed).toEqual(['c6:37:d6']);
    fireEvent.click(screen.getByText('Open'));
    expect(ops.applyPeer).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Open')).toBeNull());

    fireEvent.click(screen.getByLabelText('Chat by address'));
    const again = (await screen.findByRole('textbox')) as HTMLInputElement;
    // The dialog was closed in between, so the text can only have come from the state in `Home`.
    expect(again.value).toBe('c6:37:d6');
    fireEvent.keyDown(again, { key: 'Enter' });
    expect(ops.applyPeer).toHaveBeenCalledTimes(2);
  });

  it('closes the address dialog on Cancel without opening anything', async () => {
    const { ops } = await renderHome();
    fireEvent.click(screen.getByLabelText('Chat by address'));
    await screen.findByRole('textbox');
    fireEvent.click(screen.getByText('Cancel'));
    // Waiting for the field to go shows that Cancel really closed the dialog, before the check
    // that nothing was applied.
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    expect(ops.applyPeer).not.toHaveBeenCalled();
  });
});

describe('channels tab', () => {
  it('opens a channel, adds one, and its sheet shares or leaves it', async () => {
    const { controller, clock, ops } = await renderHome({ initialTab: 1 });
    // Added through the controller and not the button, because `addChannel` on the home is only a
    // mock here.
    const ridge = controller.addChannel('Ridgeline crew', 'pine-cone-42')!;
    await clock.advance(0);
    const row = await screen.findByTestId(`channel-${GroupChannel.cidHex(ridge.cid)}`);

    fireEvent.click(within(row).getByText('Ridgeline crew'));
    // Channels open through the same operation as contacts, told apart by key: a channel passes
    // its `peerKey`.
    expect(ops.openConversation).toHaveBeenCalledWith(ridge.peerKey);
    fireEvent.click(screen.getByLabelText('Join or create a channel'));
    // No arguments at all: the button wraps the call, so the press event doesn't leak into
    // `addChannel`.
    expect(ops.addChannel).toHaveBeenCalledWith();

    fireEvent.click(await longPress(within(row).getByText('Ridgeline crew'), 'Leave channel'));
    // The mock removes nothing, so the channel's row is still there for the second long press
    // below.
    expect(ops.leaveChannel).toHaveBeenCalledWith(ridge);
    await waitFor(() => expect(screen.queryByText('Leave channel')).toBeNull());

    fireEvent.click(await longPress(within(row).getByText('Ridgeline crew'), 'QR + link for Ridgeline crew'));
    expect(ops.shareChannel).toHaveBeenCalledWith(ridge);
  });

  it("shows Public's Leave entry but does not let it be chosen", async () => {
    const { ops } = await renderHome({ initialTab: 1 });
    const row = await screen.findByTestId(`channel-${GroupChannel.cidHex(GroupChannel.public.cid)}`);
    // Waits for the subtitle, which also checks that the sheet explains why Public can't be left.
    await longPress(within(row).getByText('Public'), 'Public is built-in — every node is on it');
    const leave = screen.getByText('Leave channel');
    fireEvent.click(leave);
    expect(ops.leaveChannel).not.toHaveBeenCalled();
    // The missing call alone could also mean the click hit nothing. This climbs from the text to
    // an ancestor marked as disabled.
    expect(leave.closest('[aria-disabled="true"]')).not.toBeNull();
    expect(screen.getByText('Share invite')).toBeTruthy();
  });
});
