// An open conversation, direct or channel: title bar with its actions, the message list and the
// input bar. ChatScreen owns the texts, the list handle and the operations; this view draws them.

import { useIsFocused } from '@react-navigation/native';
import { useCallback, useMemo, useState, type Ref } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { lazyPart } from '../common/lazyPart';
import { useSnackClearance } from '../common/notices';
import { Tip } from '../common/Tip';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMessagingFields } from '../../app/di/hooks';
import type { GroupChannel } from '../../domain/channel';
import { isChannelKey } from '../../domain/conversationKey';
import type { Message } from '../../domain/message';
import { useAppTheme } from '../../theme/theme';
import { inputMode, maxBytesFor, visibleMessages } from './conversation';
import { PairingBanner } from '../pairing/PairingBanner';
import { MessageBubble } from './MessageBubble';
import { chatRows } from './chatDays';
import { MessageList } from './MessageList';
import type { MessageListHandle } from './messageListTypes';

// The text field's code loads with the first conversation opened.
const InputBar = lazyPart(async () => (await import('./InputBar')).InputBar);

/** The message list's handle for ChatScreen. */
export type ConversationScroll = MessageListHandle;

export type ConversationViewProps = {
  conversationKey: number;
  messageText: string;
  onMessageTextChange(text: string): void;
  scrollRef: Ref<ConversationScroll>;
  onBack(): void;
  onSend(): void;
  renameContact(addr: number): void;
  shareChannel(channel: GroupChannel): void;
};

export function ConversationView(props: ConversationViewProps) {
  const { conversationKey: key } = props;
  const state = useMessagingFields('messages', 'identity', 'transport', 'bindPhase', 'peers', 'nicknames', 'channels');
  // Sender names change with these alone: rows are drawn again only when one of them changes.
  const names = useMessagingFields('peers', 'nicknames', 'channels');
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const nodeAddr = state.identity?.addr;
  const rows = useMemo(() => chatRows(visibleMessages(state.messages, key, nodeAddr), Date.now()), [state.messages, key, nodeAddr]);
  const channel = state.channelOfKey(key);
  // Snack bars ("Too long — …", errors) sit above the input bar while this conversation is on top.
  const [barHeight, setBarHeight] = useState(0);
  useSnackClearance(barHeight + insets.bottom, useIsFocused());

  const renderMessage = useCallback(
    (message: Message) => (
      <MessageBubble message={message} senderLabel={message.groupOrigin === undefined ? undefined : names.label(message.groupOrigin)} />
    ),
    [names],
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <Tip title="Back">
          <Appbar.Action icon="arrow-left" accessibilityLabel="Back" onPress={props.onBack} />
        </Tip>
        <Appbar.Content title={state.label(key)} />
        {isChannelKey(key) ? null : (
          <Tip title="Rename this node">
            <Appbar.Action icon="rename-box" accessibilityLabel="Rename this node" onPress={() => props.renameContact(key)} />
          </Tip>
        )}
        {channel ? (
          <Tip title="Share channel invite">
            <Appbar.Action icon="qrcode" accessibilityLabel="Share channel invite" onPress={() => props.shareChannel(channel)} />
          </Tip>
        ) : null}
      </Appbar.Header>
      {/* Drawn edge to edge, the window does not shrink for the keyboard: lift the input bar above it. */}
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <View style={[styles.body, { paddingBottom: insets.bottom }]}>
          {rows.length === 0 ? (
            <View style={styles.empty}>
              <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                No messages yet — say hello
              </Text>
            </View>
          ) : (
            <MessageList rows={rows} renderMessage={renderMessage} listRef={props.scrollRef} />
          )}
          <PairingBanner />
          <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>
            <InputBar
              text={props.messageText}
              onChangeText={props.onMessageTextChange}
              maxBytes={maxBytesFor(key)}
              mode={inputMode(state.transport, state.bindPhase)}
              onSend={props.onSend}
            />
          </View>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
