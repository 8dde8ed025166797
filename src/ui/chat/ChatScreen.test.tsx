/*
 * Runs the chat screen against a real controller with an in-memory transport and a test clock, so
 * a case can deliver device frames and inspect what was sent. Deep links and the contact dialogs
 * are replaced by module mocks whose state lives in hoisted holders. Cases set those holders
 * before rendering, drive the screen through the controller, the transport or DOM events, then
 * check both the visible text and the controller's state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { groupMsgPayload, msgIncomingPayload, msgStatePayload } from '../../../sim/eventPayloads';
import { GroupChannel } from '../../domain/channel';
import { Ptype } from '../../protocol/ptype';
import { memoryDeepLinks, type MemoryDeepLinks } from '../../services/deepLinks/deepLinks.node';
import { renderWithApp } from '../testing/renderWithApp';
import { ChatScreen } from './ChatScreen';

/**
 * Vitest lifts `vi.mock` above the imports, so a holder its factory uses has to be lifted too. It
 * starts undefined because `memoryDeepLinks` is itself an import.
 */
const links = vi.hoisted(() => ({ current: undefined as MemoryDeepLinks | undefined }));
vi.mock('../../services/deepLinks/deepLinks', () => ({
  deepLinkService: {
    // Reads `links.current` at call time, so a service swapped in by a test before rendering is
    // the one the screen gets.
    initialLink: () => links.current!.initialLink(),
    subscribe: (listener: (link: string) => void) => links.current!.subscribe(listener),
  },
}));

// The dialogs are their own module; here they only record what the screen asks of them.
const dialogs = vi.hoisted(() => ({ joinDialogOpen: false, joinPrefills: [] as unknown[] }));
// `joinDialogOpen` is copied on each hook call, so a test has to set it before the screen renders.
vi.mock('../dialogs/useContactDialogs', () => ({
  useContactDialogs: () => ({
    renameContact() {},
    forgetContact() {},
    clearNodeList() {},
    addChannel: (prefill?: unknown) => dialogs.joinPrefills.push(prefill),
    leaveChannel() {},
    shareChannel() {},
    joinDialogOpen: dialogs.joinDialogOpen,
    dialogs: null,
  }),
}));

const FRIEND = 0xc637d6;
const MSG_ID = '00112233aabbccdd';
const ridge = GroupChannel.fromPsk('Ridgeline crew', 'ridge-psk');

// The holders outlive a single test, so links and recorded prefills would otherwise leak into the
// next one.
beforeEach(() => {
  links.current = memoryDeepLinks();
  dialogs.joinDialogOpen = false;
  dialogs.joinPrefills = [];
});

const messageInput = () => screen.getByTestId('message-input') as HTMLTextAreaElement;
const sendButton = () => screen.getByTestId('send-button');

describe('conversation', () => {
  it('sends a typed direct message and shows its delivery state move', async () => {
    const { controller, transport, clock } = await renderWithApp(() => <ChatScreen />, { connected: true });
    act(() => controller.setPeer(FRIEND));
    await screen.findByText('No messages yet — say hello');
    // The field's code loads with the first conversation opened.
    await screen.findByTestId('message-input');

    fireEvent.change(messageInput(), { target: { value: '  hello mesh ' } });
    // The counter takes the draft as typed, outer spaces included: 2 + 10 + 1 = 13 bytes.
    expect(screen.getByTestId('byte-counter').textContent).toBe('13/112');
    fireEvent.click(sendButton());

    await screen.findByText('hello mesh');
    expect(messageInput().value).toBe('');
    await screen.findByTestId('state-queued');
    const [frame] = transport.sentOf(Ptype.msgSend);
    expect(frame).toBeDefined();

    // The first report answers the send by its sequence number; later ones name the message id.
    const report = async (state: number, pseq = 0) => {
      // The delivery and a zero-length clock step share one async act, so the updates they cause
      // are flushed before the next query.
      await act(async () => {
        transport.deliver(Ptype.msgState, msgStatePayload(MSG_ID, state), pseq);
        await clock.advance(0);
      });
    };
    // Has to come first: the app has not met MSG_ID yet, and this report ties it to the queued
    // message through the frame's sequence number.
    await report(1, frame!.pseq);
    await screen.findByTestId('state-sent');
    await report(2);
    await screen.findByTestId('state-delivered');
    await report(4);
    await screen.findByTestId('state-read');
  });

  it('refuses an over-long channel text from the keyboard with the limit in a snack bar', async () => {
    const { controller, transport } = await renderWithApp(() => <ChatScreen />, { connected: true });
    act(() => controller.setPeer(GroupChannel.public.peerKey));
    await screen.findByText('#Public');

    // One byte past the limit, as each x is a single byte in UTF-8.
    fireEvent.change(messageInput(), { target: { value: 'x'.repeat(65) } });
    expect(screen.getByTestId('byte-counter').textContent).toBe('65/64');
    expect(sendButton().getAttribute('aria-disabled')).toBe('true');
    // Enter does not go through the disabled button, so the keyboard path needs its own refusal.
    // The text stays in the field for shortening, and no frame leaves.
    fireEvent.keyDown(messageInput(), { key: 'Enter' });

    await screen.findByText('Too long — a channel broadcast fits 64 bytes.');
    expect(messageInput().value).toBe('x'.repeat(65));
    expect(transport.sentOf(Ptype.groupSend)).toEqual([]);
  });

  it('returns to the tab of the conversation type it closes', async () => {
    const { controller } = await renderWithApp(() => <ChatScreen />, { connected: true });
    act(() => controller.setPeer(GroupChannel.public.peerKey));
    fireEvent.click(await screen.findByLabelText('Back'));
    await screen.findByText('Tessaryn · Channels');
    expect(controller.state.peer).toBeUndefined();

    // The same rendered screen closes a channel first and a direct chat second, so the tab has to
    // change between the two.
    act(() => controller.setPeer(FRIEND));
    fireEvent.click(await screen.findByLabelText('Back'));
    await screen.findByText('Tessaryn · Chats');
  });
});

describe('incoming banner', () => {
  it('opens the conversation the message came in on', async () => {
    const { controller, transport, clock } = await renderWithApp(() => <ChatScreen />, { connected: true });
    await act(async () => {
      transport.deliver(Ptype.msgIncoming, msgIncomingPayload(FRIEND, MSG_ID, 'on my way'));
      await clock.advance(0);
    });
    // This sender has no name here, so the banner shows the address 0xc637d6 as six upper-case hex
    // digits.
    await screen.findByText('C637D6: "on my way"');

    fireEvent.click(screen.getByText('OPEN'));
    // Pressing OPEN selects the sender as peer and also clears the pending incoming message, which
    // is what the banner shows.
    await waitFor(() => expect(controller.state.peer).toBe(FRIEND));
    expect(controller.state.incoming).toBeUndefined();
    await screen.findByText('on my way');
  });

  // Both routes bypass the banner's own button, yet must clear it.
  it.each([
    ['its conversation is opened another way', 'open'],
    ['its channel is left', 'leave'],
  ])('goes when %s', async (_, how) => {
    const { controller, transport, clock } = await renderWithApp(() => <ChatScreen />, { connected: true });
    let channel = ridge;
    act(() => {
      // The returned channel replaces `ridge`, because the frame's cid and the later open or leave
      // should refer to the channel the controller holds.
      channel = controller.addChannel(ridge.name, ridge.psk)!;
    });
    await act(async () => {
      transport.deliver(Ptype.groupMsg, groupMsgPayload(channel.cid, FRIEND, 'storm coming'));
      await clock.advance(0);
    });
    await screen.findByText('OPEN');
    await act(async () => {
      if (how === 'open') controller.setPeer(channel.peerKey);
      else controller.removeChannel(channel);
      await clock.advance(0);
    });
    expect(controller.state.incoming).toBeUndefined();
    // The controller's state is checked directly, while the banner's removal from the page is
    // polled for.
    await waitFor(() => expect(screen.queryByText('OPEN')).toBeNull());
  });
});

describe('invite deep links', () => {
  it('opens the join dialog from the link the app started with', async () => {
    // Replaces the service from `beforeEach` before rendering, so the invite is already there when
    // the screen asks for its initial link.
    links.current = memoryDeepLinks(ridge.inviteUrl());
    await renderWithApp(() => <ChatScreen />, { connected: true });
    await waitFor(() => expect(dialogs.joinPrefills).toEqual([ridge]));
  });

  it('opens the join dialog from an invite arriving while running, ignoring other links', async () => {
    await renderWithApp(() => <ChatScreen />, { connected: true });
    // A link delivered before the screen subscribes would reach no listener.
    await waitFor(() => expect(links.current!.listenerCount).toBe(1));
    act(() => {
      // The first link has a foreign scheme and the second lacks a key, so the single recorded
      // prefill has to come from the third.
      links.current!.deliver('https://example.com/ch#psk=nope');
      links.current!.deliver('tessaryn://ch#name=NoKey');
      links.current!.deliver(ridge.inviteUrl());
    });
    expect(dialogs.joinPrefills).toEqual([ridge]);
  });

  it('drops an invite while the join dialog is open', async () => {
    dialogs.joinDialogOpen = true;
    await renderWithApp(() => <ChatScreen />, { connected: true });
    // Without this wait the empty list below would prove nothing, since the invite could have been
    // delivered with nobody listening.
    await waitFor(() => expect(links.current!.listenerCount).toBe(1));
    act(() => links.current!.deliver(ridge.inviteUrl()));
    expect(dialogs.joinPrefills).toEqual([]);
  });
});
