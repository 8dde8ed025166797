// The app's root screen: the home while no conversation is open, the conversation otherwise.
// It owns what outlives both views: the message and address texts, the message list's scroll handle, the
// contact and channel dialogs, invite deep links, and the app-wide notices for new errors and for
// messages that arrive outside the open conversation.

import { StackActions, useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useMessagingController, useMessagingState } from '../../app/di/hooks';
import { isChannelKey } from '../../domain/conversationKey';
import type { MessagingController } from '../../state/messaging/messagingController';
import { useNotices } from '../common/notices';
import { afterHistoryStep } from '../common/afterHistoryStep';
import { lazyPart } from '../common/lazyPart';
import { useBackAction } from '../common/useBackAction';
import { useContactDialogs } from '../dialogs/useContactDialogs';
import { HomeShell } from '../home/HomeShell';
import { BAD_ADDRESS_TEXT, parsePeerAddress } from '../home/contacts';
import { checkSend, maxBytesFor } from './conversation';
import type { ConversationScroll } from './ConversationView';
import { errorToShow, hintToShow, incomingBannerText } from './screenNotices';
import { useInviteLinks } from './useInviteLinks';

// The conversation's code, with its message field, loads with the first conversation opened.
const ConversationView = lazyPart(async () => (await import('./ConversationView')).ConversationView);

type ShownHint = { controller: MessagingController; seq: number };

export function ChatScreen() {
  const controller = useMessagingController();
  const peer = useMessagingState((s) => s.peer);
  const error = useMessagingState((s) => s.error);
  const incoming = useMessagingState((s) => s.incoming);
  const notices = useNotices();
  const dialogs = useContactDialogs();
  const [messageText, setMessageText] = useState('');
  const [addressText, setAddressText] = useState('');
  const [returnTab, setReturnTab] = useState<0 | 1>(0);
  const scrollRef = useRef<ConversationScroll>(null);
  const lastError = useRef<string | undefined>(undefined);
  // A rebuilt controller numbers its hints from 1 again, so a sequence counts only for its controller.
  const lastHint = useRef<ShownHint | undefined>(undefined);
  // Banner buttons outlive the render that made them; they act on the controller of the moment.
  const currentController = useRef(controller);
  useEffect(() => {
    currentController.current = controller;
  }, [controller]);

  // A conversation opened from elsewhere (the car's "Open on phone", the incoming banner) while
  // another screen is on top comes to the top: the screens over this one close.
  const navigation = useNavigation();
  const focused = useIsFocused();
  // Back is taken for the conversation only once the closing screens' own history step has landed,
  // or the browser would read that step as the user's Back.
  const [backArmed, setBackArmed] = useState(true);
  useEffect(() => {
    if (peer === undefined || navigation.isFocused()) return undefined;
    setBackArmed(false);
    const cancel = afterHistoryStep(() => setBackArmed(true));
    navigation.dispatch(StackActions.popToTop());
    return cancel;
  }, [peer, navigation]);

  useEffect(() => {
    const text = errorToShow(error, lastError.current);
    if (text === undefined) return;
    lastError.current = text;
    notices.showSnack(text);
  }, [error, notices]);

  // The banner of a hint goes with the hint: its conversation opened (by any way in), its channel left.
  const bannerShown = useRef(false);
  useEffect(() => {
    if (incoming !== undefined || !bannerShown.current) return;
    bannerShown.current = false;
    notices.hideBanner();
  }, [incoming, notices]);

  useEffect(() => {
    const shown = lastHint.current;
    const hint = hintToShow(incoming, shown?.controller === controller ? shown.seq : undefined);
    if (hint === undefined) return;
    bannerShown.current = true;
    lastHint.current = { controller, seq: hint.seq };
    notices.showBanner({
      icon: 'message-badge-outline',
      text: incomingBannerText(controller.state.label(hint.peer), hint.text),
      actions: [
        {
          label: 'OPEN',
          onPress: () => {
            bannerShown.current = false;
            notices.hideBanner();
            currentController.current.setPeer(hint.peer);
          },
        },
        {
          label: 'DISMISS',
          onPress: () => {
            bannerShown.current = false;
            notices.hideBanner();
            currentController.current.dismissIncoming();
          },
        },
      ],
    });
  }, [incoming, controller, notices]);

  useInviteLinks(dialogs.addChannel, dialogs.joinDialogOpen);

  const closeThread = useCallback(() => {
    setReturnTab(peer !== undefined && isChannelKey(peer) ? 1 : 0);
    controller.clearPeer();
  }, [peer, controller]);

  // Back in a conversation closes it; a screen pushed over this one handles back itself.
  // Only once this screen is on top: a conversation opened under another screen takes Back for
  // itself after that screen has closed, so closing it is not read as leaving the conversation.
  useBackAction(peer !== undefined && focused && backArmed, closeThread);

  const send = () => {
    if (peer === undefined) return;
    const maxBytes = maxBytesFor(peer);
    const check = checkSend(messageText, maxBytes);
    if (check.kind === 'nothing') return;
    if (check.kind === 'tooLong') {
      notices.showSnack(check.snack);
      return;
    }
    void controller.sendText(check.text);
    setMessageText('');
    requestAnimationFrame(() => scrollRef.current?.scrollToEnd());
  };

  const applyPeer = useCallback(() => {
    const addr = parsePeerAddress(addressText);
    if (addr === undefined) notices.showSnack(BAD_ADDRESS_TEXT);
    else controller.setPeer(addr);
  }, [addressText, notices, controller]);
  // Stable, so that the home's memoised tabs skip the renders of this screen.
  const openConversation = useCallback((key: number) => controller.setPeer(key), [controller]);
  const { addChannel } = dialogs;
  const addChannelNow = useCallback(() => addChannel(), [addChannel]);

  return (
    <View style={styles.screen}>
      {peer === undefined ? (
        <HomeShell
          initialTab={returnTab}
          addressText={addressText}
          onAddressTextChange={setAddressText}
          applyPeer={applyPeer}
          openConversation={openConversation}
          renameContact={dialogs.renameContact}
          forgetContact={dialogs.forgetContact}
          clearNodeList={dialogs.clearNodeList}
          addChannel={addChannelNow}
          leaveChannel={dialogs.leaveChannel}
          shareChannel={dialogs.shareChannel}
        />
      ) : (
        <ConversationView
          key={peer}
          conversationKey={peer}
          messageText={messageText}
          onMessageTextChange={setMessageText}
          scrollRef={scrollRef}
          onBack={closeThread}
          onSend={send}
          renameContact={dialogs.renameContact}
          shareChannel={dialogs.shareChannel}
        />
      )}
      {dialogs.dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
