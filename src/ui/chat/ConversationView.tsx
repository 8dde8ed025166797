// An open conversation, direct or channel: title bar with its actions, the message list and the
// input bar. ChatScreen owns the texts, the list handle and the operations; this view draws them.

import { useCallback, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMessagingFields } from '../../app/di/hooks';
import type { GroupChannel } from '../../domain/channel';
import { isChannelKey } from '../../domain/conversationKey';
import type { Message } from '../../domain/message';
import { useAppTheme } from '../../theme/theme';
import { inputMode, maxBytesFor, visibleMessages } from './conversation';
import { PairingBanner } from '../pairing/PairingBanner';
import { InputBar } from './InputBar';
import { MessageBubble } from './MessageBubble';

/** The message list's handle for ChatScreen. */
export type ConversationScroll = {
  /** Animates the list to its newest message. */
  scrollToEnd(): void;
};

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

const keyOf = (m: Message) => m.localId;

export function ConversationView(props: ConversationViewProps) {
  const { conversationKey: key } = props;
  const state = useMessagingFields('messages', 'identity', 'transport', 'bindPhase', 'peers', 'nicknames', 'channels');
  // Sender names change with these alone: rows are drawn again only when one of them changes.
  const names = useMessagingFields('peers', 'nicknames', 'channels');
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const nodeAddr = state.identity?.addr;
  // Newest first for an inverted list: it opens at the newest message and keeps it in view as
  // messages arrive, without measuring hundreds of rows of unknown height first.
  const newestFirst = useMemo(() => visibleMessages(state.messages, key, nodeAddr).reverse(), [state.messages, key, nodeAddr]);
  const channel = state.channelOfKey(key);
  const list = useRef<FlatList<Message>>(null);
  useImperativeHandle(props.scrollRef, () => ({ scrollToEnd: () => list.current?.scrollToOffset({ offset: 0, animated: true }) }), []);

  const renderItem = useCallback<ListRenderItem<Message>>(
    ({ item }) => <MessageBubble message={item} senderLabel={item.groupOrigin === undefined ? undefined : names.label(item.groupOrigin)} />,
    [names],
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <Tooltip title="Back">
          <Appbar.Action icon="arrow-left" accessibilityLabel="Back" onPress={props.onBack} />
        </Tooltip>
        <Appbar.Content title={state.label(key)} />
        {isChannelKey(key) ? null : (
          <Tooltip title="Rename this node">
            <Appbar.Action icon="rename-box" accessibilityLabel="Rename this node" onPress={() => props.renameContact(key)} />
          </Tooltip>
        )}
        {channel ? (
          <Tooltip title="Share channel invite">
            <Appbar.Action icon="qrcode" accessibilityLabel="Share channel invite" onPress={() => props.shareChannel(channel)} />
          </Tooltip>
        ) : null}
      </Appbar.Header>
      {/* Drawn edge to edge, the window does not shrink for the keyboard: lift the input bar above it. */}
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <View style={[styles.body, { paddingBottom: insets.bottom }]}>
          {newestFirst.length === 0 ? (
            <View style={styles.empty}>
              <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                No messages yet — say hello
              </Text>
            </View>
          ) : (
            <FlatList
              ref={list}
              inverted
              style={styles.list}
              contentContainerStyle={styles.listContent}
              data={newestFirst}
              keyExtractor={keyOf}
              renderItem={renderItem}
            />
          )}
          <PairingBanner />
          <InputBar
            text={props.messageText}
            onChangeText={props.onMessageTextChange}
            maxBytes={maxBytesFor(key)}
            mode={inputMode(state.transport, state.bindPhase)}
            onSend={props.onSend}
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
});
