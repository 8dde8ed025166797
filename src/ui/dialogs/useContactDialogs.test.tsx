/*
 * Runs the dialogs hook inside a small host screen on a two-screen stack and drives it as its
 * owner would. A test calls one of the hook's methods, types or clicks in the dialog that appears,
 * then checks the snack bar text and the controller's state. The host writes its latest hook
 * result and navigation object into a shared holder on every render, and the helpers read that
 * holder when called, so they act on current values. The later cases cover invites that must wait
 * behind another dialog or another screen.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native-paper';
import { describe, expect, it } from 'vitest';
import { peerUpdatePayload } from '../../../sim/eventPayloads';
import { GroupChannel } from '../../domain/channel';
import { Ptype } from '../../protocol/ptype';
import { MemoryClipboard } from '../../services/clipboard/clipboard.node';
import type { PermissionResult } from '../../services/permissions/types';
import { renderWithApp } from '../testing/renderWithApp';
import { DialogServicesContext } from './dialogServices';
import { CAMERA_DENIED, useContactDialogs, type ContactDialogs } from './useContactDialogs';

/**
 * A 24-bit node address. With no nickname or heard name the dialogs label it by its hex digits,
 * which is where 1A2B3D in the titles below comes from.
 */
const CORVEL = 0x1a2b3d;
/**
 * Two channels that differ in both name and passphrase, so the join fields show which invite was
 * opened.
 */
const ridge = GroupChannel.fromPsk('Ridgeline crew', 'granite-owl');
const quarry = GroupChannel.fromPsk('Quarry', 'slate-heron');
/**
 * Derives the expected id from the passphrase with the domain code itself, so the tests check that
 * the shown id belongs to that passphrase rather than pinning a fixed number.
 */
const cid = (psk: string) => GroupChannel.cidHex(GroupChannel.channelIdFromPsk(psk));

/**
 * Mounts the host and returns the app handles plus helpers to open dialogs and move between
 * screens. Without options the camera is refused and the clipboard accepts writes.
 */
async function renderDialogs(options: { clipboardText?: string; camera?: PermissionResult; refuseCopy?: string } = {}) {
  const clipboard = new MemoryClipboard(options.clipboardText);
  // Replaces the method on this one instance, so copying fails with the given text while reading
  // still works.
  if (options.refuseCopy !== undefined) clipboard.writeText = () => Promise.reject(new Error(options.refuseCopy));
  const services = { clipboard, permissions: { requestCamera: async () => options.camera ?? 'denied', requestBluetooth: async () => {}, requestNearbyWifi: async () => {} } };
  // Filled in by Host on every render. It lives outside the component so that test code can reach
  // the hook's result.
  const hook: { current?: ContactDialogs; navigation?: NavigationProp<HostStackParams> } = {};
  function Host() {
    hook.current = useContactDialogs();
    hook.navigation = useNavigation<NavigationProp<HostStackParams>>();
    return (
      <>
        <Text>{hook.current.joinDialogOpen ? 'join dialog open' : 'no join dialog'}</Text>
        {hook.current.dialogs}
      </>
    );
  }
  // The services provider sits outside the navigator, so the hook finds it from whichever screen
  // it is rendered in.
  const app = await renderWithApp(
    () => (
      <DialogServicesContext.Provider value={services}>
        <HostStack.Navigator screenOptions={{ headerShown: false }}>
          <HostStack.Screen name="Host" component={Host} />
          <HostStack.Screen name="Other" component={OtherScreen} />
        </HostStack.Navigator>
      </DialogServicesContext.Provider>
    ),
    { connected: true },
  );
  // Host has rendered once this text is there, so the non-null assertions on the holder below hold
  // from here on.
  await screen.findByText('no join dialog');
  // Looks up the hook result at call time, not when the helper is made, and lets act flush the
  // state change before the test goes on.
  const open = (call: (dialogs: ContactDialogs) => void) => act(() => call(hook.current!));
  // Another screen (Map, Settings, ...) pushed over the one that owns the dialogs, and back.
  const pushOther = async () => {
    // Navigating pushes Other on top and leaves Host mounted beneath it, so the hook loses focus
    // but keeps its state.
    act(() => hook.navigation!.navigate('Other'));
    await screen.findByText('other screen');
  };
  const goBack = () => act(() => hook.navigation!.goBack());
  return { ...app, clipboard, open, pushOther, goBack };
}

type HostStackParams = { Host: undefined; Other: undefined };
/**
 * Created once at module level. A navigator made inside a render would be a new component type
 * each time and would remount its screens, losing the dialog state under test.
 */
const HostStack = createNativeStackNavigator<HostStackParams>();
function OtherScreen() {
  return <Text>other screen</Text>;
}

/**
 * Throws when no button or more than one has the name, so a bare lookup is already an assertion.
 */
const button = (name: string) => screen.getByRole('button', { name });
const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * Sets the whole text in one change event, much as a paste does; no single keystrokes are
 * simulated.
 */
const type = (testId: string, text: string) => fireEvent.change(field(testId), { target: { value: text } });
/**
 * On the web, a React Native text input reports its done key as an Enter key press, so this takes
 * the submit path of the field.
 */
const pressDone = (testId: string) => fireEvent.keyDown(field(testId), { key: 'Enter' });
/**
 * A missing attribute counts as enabled.
 */
const isDisabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

describe('join a channel', () => {
  it('fills name and passphrase from a whole invite link typed into the passphrase field', async () => {
    const { open } = await renderDialogs();
    open((d) => d.addChannel());
    // An empty passphrase has no id, so the line shows a dash until something is typed.
    await screen.findByText('Channel ID: —');
    // The spaces around the link stand for sloppy pasting. The field handler passes the text on
    // untrimmed, so the invite parser itself has to accept them.
    type('join-passphrase', `  ${ridge.inviteUrl()} `);
    expect(field('join-name').value).toBe('Ridgeline crew');
    expect(field('join-passphrase').value).toBe('granite-owl');
    expect(screen.getByText(`Channel ID: ${GroupChannel.cidHex(ridge.cid)}`)).toBeTruthy();
  });

  // The expected name is a function of the passphrase because that is random and known only after
  // the click. The second row types three spaces, which trim to nothing and so count as a blank
  // name.
  it.each([
    ['keeps a typed name', 'Ridgeline crew', (_psk: string) => 'Ridgeline crew'],
    ['fills a blank name with the new id', '   ', (psk: string) => `Channel ${cid(psk)}`],
  ])('"Generate a random key" %s', async (_, typedName, expectedName) => {
    const { open } = await renderDialogs();
    open((d) => d.addChannel());
    type('join-name', typedName);
    fireEvent.click(screen.getByLabelText('Generate a random key'));
    const psk = field('join-passphrase').value;
    expect(psk).toMatch(/^[A-HJ-NP-Z2-9]{20}$/);
    expect(field('join-name').value).toBe(expectedName(psk));
    expect(screen.getByText(`Channel ID: ${cid(psk)}`)).toBeTruthy();
  });

  it('offers Join only with a passphrase, and the done key joins only then', async () => {
    const { open, controller } = await renderDialogs();
    open((d) => d.addChannel());
    await screen.findByText('join dialog open');
    type('join-name', 'Ridgeline crew');
    expect(isDisabled('Join')).toBe(true);
    // The done key does not go through the Join button, so its being disabled is not enough; an
    // empty passphrase has to be stopped on this path too.
    pressDone('join-passphrase');
    expect(screen.getByText('join dialog open')).toBeTruthy();

    type('join-passphrase', 'granite-owl');
    expect(isDisabled('Join')).toBe(false);
    pressDone('join-passphrase');
    expect(await screen.findByText(`Joined Ridgeline crew (channel ${cid('granite-owl')})`)).toBeTruthy();
    expect(screen.getByText('no join dialog')).toBeTruthy();
    // Public is there from the start, so one join makes two channels.
    expect(controller.state.channels.map((c) => c.name)).toEqual(['Public', 'Ridgeline crew']);
  });

  it('names the channel as stored when the passphrase was joined before under another name', async () => {
    const { open, controller } = await renderDialogs();
    // The void drops the returned channel, so that act's callback returns nothing.
    act(() => void controller.addChannel('Ridgeline crew', 'granite-owl'));
    // The id comes from the passphrase alone, so this invite means the channel already stored,
    // despite its other name. The snack bar must use the stored name, not the one in the field.
    open((d) => d.addChannel(GroupChannel.fromPsk('Mountain team', 'granite-owl')));
    await screen.findByText(`Channel ID: ${cid('granite-owl')}`);
    fireEvent.click(button('Join'));
    expect(await screen.findByText(`Joined Ridgeline crew (channel ${cid('granite-owl')})`)).toBeTruthy();
    // Public and Ridgeline crew: the second join added no entry.
    expect(controller.state.channels).toHaveLength(2);
  });

  it('shows no join snack bar for a refused passphrase; the refusal is the state error', async () => {
    const { open, controller } = await renderDialogs();
    open((d) => d.addChannel());
    // A passphrase of 256 characters is refused by the controller, which then returns no channel.
    type('join-passphrase', 'x'.repeat(256));
    fireEvent.click(button('Join'));
    // Waiting for the error first gives the next check its meaning: the join attempt is over by
    // then, so a missing snack bar is not just a late one.
    await waitFor(() => expect(controller.state.error).toBeDefined());
    expect(screen.queryByText(/^Joined /)).toBeNull();
    expect(controller.state.channels).toHaveLength(1);
  });

  // The second row would be a valid passphrase if typed, but the paste button takes whole invites
  // and nothing else. Rows with no snack text are the ones that expect the fields to be filled.
  it.each([
    ['an invite fills both fields', ridge.inviteUrl(), undefined],
    ['other text keeps the fields and says so', 'granite-owl', 'No tessaryn://ch invite link on the clipboard'],
    ['an empty clipboard keeps the fields and says so', '', 'No tessaryn://ch invite link on the clipboard'],
  ])('"Paste link": %s', async (_, clipboardText, snack) => {
    const { open } = await renderDialogs({ clipboardText });
    open((d) => d.addChannel());
    // A typed name shows both outcomes: an invite overwrites it, while a failed paste leaves it
    // alone.
    type('join-name', 'Typed');
    fireEvent.click(button('Paste link'));
    if (snack) {
      expect(await screen.findByText(snack)).toBeTruthy();
      expect([field('join-name').value, field('join-passphrase').value]).toEqual(['Typed', '']);
    } else {
      await waitFor(() => expect(field('join-passphrase').value).toBe('granite-owl'));
      expect(field('join-name').value).toBe('Ridgeline crew');
    }
  });

  // A refused camera ends the scan before any request is opened or screen pushed, so the dialog
  // keeps its prefilled fields and the user can still paste.
  it('keeps the dialog open when the camera is refused', async () => {
    const { open } = await renderDialogs({ camera: 'denied' });
    open((d) => d.addChannel(ridge));
    fireEvent.click(button('Scan QR'));
    expect(await screen.findByText(CAMERA_DENIED)).toBeTruthy();
    expect(field('join-passphrase').value).toBe('granite-owl');
    expect(screen.getByText('join dialog open')).toBeTruthy();
  });
});

describe('rename', () => {
  it('offers Clear only for a node with a nickname', async () => {
    const { open } = await renderDialogs();
    open((d) => d.renameContact(CORVEL));
    await screen.findByText('Name for 1A2B3D');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('"Clear" removes the nickname; "Save" stores the text as typed', async () => {
    const { open, controller } = await renderDialogs();
    // Set before opening, because the dialog takes the nickname at the moment it is requested.
    act(() => controller.setNickname(CORVEL, "Corvel's mast"));
    open((d) => d.renameContact(CORVEL));
    expect(field('rename-field').value).toBe("Corvel's mast");
    fireEvent.click(button('Clear'));
    // Checks for a missing entry, not an empty string, since the node must fall back to its own
    // label.
    await waitFor(() => expect(controller.state.nicknames.has(CORVEL)).toBe(false));

    // A second request mounts a fresh dialog, so no text from the first one carries over.
    open((d) => d.renameContact(CORVEL));
    await screen.findByText('Name for 1A2B3D');
    type('rename-field', 'Ridge relay');
    fireEvent.click(button('Save'));
    await waitFor(() => expect(controller.state.nicknames.get(CORVEL)).toBe('Ridge relay'));
  });
});

describe('forget and clear', () => {
  it('names the forgotten node as it was labelled before', async () => {
    const { open, controller, transport, clock } = await renderDialogs();
    transport.deliver(Ptype.peerUpdate, peerUpdatePayload(CORVEL, 'Ridge relay'));
    // Gives the delivered update a chance to be handled, so that the node's name is known when the
    // dialog takes its label.
    await clock.advance(0);
    open((d) => d.forgetContact(CORVEL));
    expect(await screen.findByText('Forget Ridge relay?')).toBeTruthy();
    fireEvent.click(button('Forget'));
    // By now the peer is gone from the state. The name is still right because the label was
    // captured when the dialog opened.
    expect(await screen.findByText('Forgot Ridge relay')).toBeTruthy();
    expect(controller.state.peers.has(CORVEL)).toBe(false);
  });

  it('does nothing when the confirmation is cancelled', async () => {
    const { open, controller, transport, clock } = await renderDialogs();
    transport.deliver(Ptype.peerUpdate, peerUpdatePayload(CORVEL, 'Ridge relay'));
    await clock.advance(0);
    open((d) => d.clearNodeList());
    await screen.findByText('Forget all discovered nodes?');
    fireEvent.click(button('Cancel'));
    // Waits for the dialog to go before looking at the peers, so a removal triggered by closing
    // would show up.
    await waitFor(() => expect(screen.queryByText('Forget all discovered nodes?')).toBeNull());
    expect(controller.state.peers.has(CORVEL)).toBe(true);
  });

  it('clears the node list and says so', async () => {
    const { open, controller, transport, clock } = await renderDialogs();
    transport.deliver(Ptype.peerUpdate, peerUpdatePayload(CORVEL, 'Ridge relay'));
    await clock.advance(0);
    open((d) => d.clearNodeList());
    fireEvent.click(await screen.findByRole('button', { name: 'Clear' }));
    expect(await screen.findByText('Node list cleared — contacts reappear as heard')).toBeTruthy();
    expect(controller.state.peers.size).toBe(0);
  });
});

describe('share and leave', () => {
  it('copies the invite link, closes and says so', async () => {
    const { open, clipboard } = await renderDialogs();
    open((d) => d.shareChannel(ridge));
    expect(await screen.findByText('Invite to Ridgeline crew')).toBeTruthy();
    expect(screen.getByText(ridge.inviteUrl())).toBeTruthy();
    // The QR renderer loads with the first share dialog.
    await waitFor(() => expect(screen.getByTestId('invite-qr').querySelector('svg')).not.toBeNull());
    fireEvent.click(button('Copy link'));
    expect(await screen.findByText('Invite link copied')).toBeTruthy();
    // The clipboard must hold exactly the link that the dialog displayed.
    expect(clipboard.text).toBe(ridge.inviteUrl());
    expect(screen.queryByText('Invite to Ridgeline crew')).toBeNull();
  });

  it('stays open and says why when the clipboard refuses the link', async () => {
    const { open } = await renderDialogs({ refuseCopy: 'The browser did not let this page use the clipboard' });
    open((d) => d.shareChannel(ridge));
    fireEvent.click(await screen.findByRole('button', { name: 'Copy link' }));
    expect(await screen.findByText('The browser did not let this page use the clipboard')).toBeTruthy();
    // A failed copy skips the close, so the link stays on screen for another try.
    expect(screen.getByText('Invite to Ridgeline crew')).toBeTruthy();
  });

  it('leaves the channel after the confirmation', async () => {
    const { open, controller } = await renderDialogs();
    act(() => void controller.addChannel(ridge.name, ridge.psk));
    // Index 1 follows Public, so this is the stored Ridgeline crew and not the local constant.
    open((d) => d.leaveChannel(controller.state.channels[1]!));
    expect(await screen.findByText('Leave Ridgeline crew?')).toBeTruthy();
    fireEvent.click(button('Leave'));
    expect(await screen.findByText('Left Ridgeline crew')).toBeTruthy();
    expect(controller.state.channels.map((c) => c.name)).toEqual(['Public']);
  });
});

describe('an invite while the user cannot see a join dialog', () => {
  const joinFields = () => [field('join-name').value, field('join-passphrase').value];

  // An invite can arrive at any moment, for instance from a tapped link. It must neither replace
  // the open dialog nor count as an open join dialog while it waits.
  it('waits behind an open rename dialog, which keeps its typed text, and opens once it closes', async () => {
    const { open, controller } = await renderDialogs();
    open((d) => d.renameContact(CORVEL));
    type('rename-field', 'Ridge relay');
    open((d) => d.addChannel(ridge));
    expect(field('rename-field').value).toBe('Ridge relay');
    expect(screen.queryByText('Join a channel')).toBeNull();
    expect(screen.getByText('no join dialog')).toBeTruthy();

    // Saving closes the rename dialog, which lets the invite open. The nickname must still be
    // stored although another dialog takes over at once.
    fireEvent.click(button('Save'));
    await waitFor(() => expect(controller.state.nicknames.get(CORVEL)).toBe('Ridge relay'));
    expect(await screen.findByText('Join a channel')).toBeTruthy();
    expect(joinFields()).toEqual(['Ridgeline crew', 'granite-owl']);
  });

  // Each row opens one dialog and names the button that closes it without acting, which is Close
  // for sharing and Cancel for the others.
  it.each([
    ['forget', (d: ContactDialogs) => d.forgetContact(CORVEL), 'Forget 1A2B3D?', 'Cancel'],
    ['clear list', (d: ContactDialogs) => d.clearNodeList(), 'Forget all discovered nodes?', 'Cancel'],
    ['share', (d: ContactDialogs) => d.shareChannel(ridge), 'Invite to Ridgeline crew', 'Close'],
    ['leave', (d: ContactDialogs) => d.leaveChannel(ridge), 'Leave Ridgeline crew?', 'Cancel'],
  ])('waits behind the %s dialog', async (_, show, title, closeLabel) => {
    const { open } = await renderDialogs();
    open(show);
    // Quarry differs from the channel in the share and leave rows, so its fields can only have
    // come from the waiting invite.
    open((d) => d.addChannel(quarry));
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.click(button(closeLabel));
    expect(await screen.findByText('Join a channel')).toBeTruthy();
    expect(screen.queryByText(title)).toBeNull();
    expect(joinFields()).toEqual(['Quarry', 'slate-heron']);
  });

  it('keeps only the newest invite that waits behind another screen, and opens it on return', async () => {
    const { open, pushOther, goBack } = await renderDialogs();
    await pushOther();
    open((d) => d.addChannel(ridge));
    // There is one waiting place, so this invite replaces the ridge one.
    open((d) => d.addChannel(quarry));
    // Not counted as open, so ChatScreen hands on newer links instead of dropping them.
    expect(screen.getByText('no join dialog')).toBeTruthy();
    expect(screen.queryByText('Join a channel')).toBeNull();

    goBack();
    expect(await screen.findByText('Join a channel')).toBeTruthy();
    expect(screen.getByText('join dialog open')).toBeTruthy();
    expect(joinFields()).toEqual(['Quarry', 'slate-heron']);
    fireEvent.click(button('Cancel'));
    // After the cancel nothing else may open, which shows that the replaced invite was dropped and
    // not queued behind the newer one.
    await screen.findByText('no join dialog');
    expect(screen.queryByText('Join a channel')).toBeNull();
  });

  // The opposite of the waiting invite: this dialog was open before the other screen came, so it
  // is hidden but keeps its text and still counts as open. The QR scanner relies on this to return
  // to a dialog that is still there.
  it('leaves an open join dialog open, and counted as open, while a screen it opened covers it', async () => {
    const { open, pushOther, goBack } = await renderDialogs();
    open((d) => d.addChannel());
    type('join-name', 'Typed');
    await pushOther();
    expect(screen.queryByText('Join a channel')).toBeNull();
    expect(screen.getByText('join dialog open')).toBeTruthy();
    goBack();
    expect(await screen.findByText('Join a channel')).toBeTruthy();
    expect(joinFields()).toEqual(['Typed', '']);
  });
});
