// The contact and channel dialogs of ChatScreen: rename and forget nodes, clear the node list,
// join, share and leave channels. Each talks to the user, then calls one controller operation and
// confirms it in a snack bar; follow-ups after a dialog or a wait run only while ChatScreen is
// still present.

import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment, useCallback, useEffect, useReducer, type ReactNode } from 'react';
import { useMessagingController, useSlot } from '../../app/di/hooks';
import type { RootStackParams } from '../../app/navigation/routes';
import { addr24Hex } from '../../domain/addr';
import { GroupChannel } from '../../domain/channel';
import { errorText } from '../../util/errorText';
import { lazyPart } from '../common/lazyPart';
import { useNotices } from '../common/notices';
import { dialogSlotReducer, emptySlot, type OpenedRequest } from './dialogSlot';
import { useDialogServices } from './dialogServices';
import { openScanRequest } from './scanRequests';
import { usePresence } from './usePresence';

// Each dialog's code loads when it is first opened.
const ConfirmDialog = lazyPart(async () => (await import('./ConfirmDialog')).ConfirmDialog);
const ShareChannelDialog = lazyPart(async () => (await import('./ShareChannelDialog')).ShareChannelDialog);
const RenameDialog = lazyPart(async () => (await import('./RenameDialog')).RenameDialog);
const JoinChannelDialog = lazyPart(async () => (await import('./JoinChannelDialog')).JoinChannelDialog);

export const CAMERA_DENIED = 'Camera permission denied — paste the invite link instead';

/**
 * What each dialog needs is copied in when it is asked for. The forget entry carries its label for
 * this reason: the snack after forgetPeer still names the node as the user saw it, without looking
 * up a peer that has just been removed.
 */
type DialogRequest =
  | { kind: 'rename'; addr: number; nickname: string }
  | { kind: 'forget'; addr: number; label: string }
  | { kind: 'clearList' }
  | { kind: 'join'; prefill: GroupChannel | undefined }
  | { kind: 'share'; channel: GroupChannel }
  | { kind: 'leave'; channel: GroupChannel };

/**
 * A request once it has been given an id. The id keys the rendered dialog and says which one a
 * later close is meant for.
 */
type OpenDialog = OpenedRequest<DialogRequest>;

/**
 * The functions here only ask for a dialog and return at once. Nothing is renamed, removed or
 * joined until the user confirms, and a caller gets no result back.
 */
export type ContactDialogs = {
  renameContact(addr: number): void;
  forgetContact(addr: number): void;
  clearNodeList(): void;
  addChannel(prefill?: GroupChannel): void;
  leaveChannel(channel: GroupChannel): void;
  shareChannel(channel: GroupChannel): void;
  /** True while "Join a channel" is open; an invite waiting behind another dialog or screen does not count. */
  joinDialogOpen: boolean;
  /** ChatScreen renders this. */
  dialogs: ReactNode;
};

/**
 * The slot reducer decides which request is open, renderDialog turns that request into an element,
 * and the element's onClose closes the slot before it calls the controller. ChatScreen must render
 * the returned dialogs node, or requests are recorded but never seen.
 */
export function useContactDialogs(): ContactDialogs {
  const controller = useMessagingController();
  const topology = useSlot((s) => s.topologyProvider);
  const { showSnack } = useNotices();
  const { clipboard, permissions } = useDialogServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParams>>();
  const focused = useIsFocused();
  const present = usePresence();
  // A request (in practice an invite link) made while a dialog is open or another screen is on top
  // waits for both to go, so it never replaces what the user has typed nor opens out of sight.
  const [slot, dispatch] = useReducer(dialogSlotReducer<DialogRequest>, focused, emptySlot<DialogRequest>);
  // The reducer's starting state already takes the focus of the first render; this passes on later
  // changes, such as the QR scanner covering ChatScreen and then leaving again.
  useEffect(() => dispatch({ type: 'onTop', onTop: focused }), [focused]);
  const { open } = slot;

  // Empty dependencies are enough because dispatch keeps its identity, and that in turn keeps the
  // callbacks built on show stable.
  const show = useCallback((request: DialogRequest) => dispatch({ type: 'show', request }), []);
  // The id matters when a close comes late. copyInvite calls this after waiting for the clipboard,
  // when a different dialog may be the open one.
  const close = (id: number) => dispatch({ type: 'close', id });
  // Reads present.current at the moment of the call, not when the closure was made, so a follow-up
  // built before a wait still sees an unmount that happened during it. Presence means mounted, not
  // focused: it stays true while another screen merely covers ChatScreen.
  const whilePresent = (followUp: () => void) => {
    if (present.current) followUp();
  };

  // Yields undefined for each way of ending without a channel: ChatScreen gone, camera refused,
  // scanner left, or the request replaced by a newer one. Only the refusal shows a message here.
  const scanChannelQr = async (): Promise<GroupChannel | undefined> => {
    const permission = await permissions.requestCamera();
    // The permission prompt can outlast ChatScreen. Without this check the scanner would open on
    // top of whatever screen the user has moved to.
    if (!present.current) return undefined;
    if (permission !== 'granted') {
      showSnack(CAMERA_DENIED);
      return undefined;
    }
    // The request has to exist before navigating, because the scan screen picks it up through
    // waitingScanRequest. openScanRequest registers it synchronously, so it is in place by the
    // next line.
    const result = openScanRequest();
    navigation.navigate('QrScan');
    return result;
  };

  // Closes the share dialog only after the link has been written. If writing fails, the error goes
  // to a snack and the dialog stays open, so the user can try again.
  const copyInvite = async (id: number, link: string) => {
    try {
      await clipboard.writeText(link);
    } catch (err) {
      whilePresent(() => showSnack(errorText(err)));
      return;
    }
    close(id);
    whilePresent(() => showSnack('Invite link copied'));
  };

  // The result is wrapped in a Fragment keyed by the request's id. Two requests of the same kind
  // in a row therefore mount separate dialogs, and text typed in the first does not appear in the
  // second.
  const renderDialog = (dialog: OpenDialog): ReactNode => {
    const { id } = dialog;
    switch (dialog.kind) {
      case 'rename':
        return (
          <RenameDialog
            addr={dialog.addr}
            nickname={dialog.nickname}
            onClose={(text) => {
              close(id);
              // Compares with undefined instead of testing truthiness: undefined means the rename
              // was cancelled, while an empty string is an answer and is passed on to setNickname.
              if (text !== undefined) whilePresent(() => controller.setNickname(dialog.addr, text));
            }}
          />
        );
      case 'forget':
        return (
          <ConfirmDialog
            title={`Forget ${dialog.label}?`}
            text={`Removes ${addr24Hex(dialog.addr)} from this phone's list. It comes back if the node is heard again. Your nickname and message history are kept.`}
            confirmLabel="Forget"
            onClose={(yes) => {
              close(id);
              if (yes)
                whilePresent(() => {
                  controller.forgetPeer(dialog.addr);
                  showSnack(`Forgot ${dialog.label}`);
                });
            }}
          />
        );
      case 'clearList':
        return (
          <ConfirmDialog
            title="Forget all discovered nodes?"
            text="Clears the remembered peer list and topology snapshot on this phone, along with nicknames, unread badges, and saved position modes for those nodes — useful after nodes get new addresses. Nodes reappear as they are heard again. Your message history is kept."
            confirmLabel="Clear"
            onClose={(yes) => {
              close(id);
              if (yes)
                whilePresent(() => {
                  // The result of clearPeers is not waited for; the snapshot is cleared and the
                  // snack shown in the same turn.
                  void controller.clearPeers();
                  topology.clearSnapshot();
                  showSnack('Node list cleared — contacts reappear as heard');
                });
            }}
          />
        );
      case 'join':
        return (
          <JoinChannelDialog
            prefill={dialog.prefill}
            // Hidden while a screen it opened (the QR scanner) covers it; its fields stay.
            visible={focused}
            readClipboard={() => clipboard.readText()}
            scanQr={scanChannelQr}
            showSnack={showSnack}
            onClose={(fields) => {
              close(id);
              // No fields means the user backed out. Otherwise the dialog is already closed when
              // addChannel runs, so a refusal cannot be shown inside it.
              if (fields)
                whilePresent(() => {
                  // Undefined when refused; the refusal shows as the state's error.
                  const channel = controller.addChannel(fields.name, fields.passphrase);
                  if (channel) showSnack(`Joined ${channel.name} (channel ${GroupChannel.cidHex(channel.cid)})`);
                });
            }}
          />
        );
      case 'share':
        // Copying does not go through onClose: copyInvite closes the dialog itself, and only on
        // success.
        return <ShareChannelDialog channel={dialog.channel} onCopy={(link) => void copyInvite(id, link)} onClose={() => close(id)} />;
      case 'leave':
        return (
          <ConfirmDialog
            title={`Leave ${dialog.channel.name}?`}
            text="Unsubscribes your node and removes the channel from this phone. Message history is kept. Rejoin any time with the same passphrase."
            confirmLabel="Leave"
            onClose={(yes) => {
              close(id);
              if (yes)
                whilePresent(() => {
                  controller.removeChannel(dialog.channel);
                  showSnack(`Left ${dialog.channel.name}`);
                });
            }}
          />
        );
    }
  };

  // The object is new on each render, but its functions are memoised, so consumers should depend
  // on the single functions and not on the whole object. The rename and forget callbacks read
  // controller.state when called, so they pick up the nickname and label of that moment.
  return {
    renameContact: useCallback(
      (addr: number) => show({ kind: 'rename', addr, nickname: controller.state.nicknames.get(addr) ?? '' }),
      [controller, show],
    ),
    forgetContact: useCallback((addr: number) => show({ kind: 'forget', addr, label: controller.state.label(addr) }), [controller, show]),
    clearNodeList: useCallback(() => show({ kind: 'clearList' }), [show]),
    addChannel: useCallback((prefill?: GroupChannel) => show({ kind: 'join', prefill }), [show]),
    shareChannel: useCallback((channel: GroupChannel) => show({ kind: 'share', channel }), [show]),
    leaveChannel: useCallback((channel: GroupChannel) => show({ kind: 'leave', channel }), [show]),
    joinDialogOpen: open?.kind === 'join',
    dialogs: open && <Fragment key={open.id}>{renderDialog(open)}</Fragment>,
  };
}
