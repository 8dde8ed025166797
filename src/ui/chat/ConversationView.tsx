// An open conversation, direct or channel: title bar with its actions, the message list and the
// input bar. ChatScreen owns the texts, the list handle and the operations; this view draws them.

import { useCallback, useMemo, useRef, type RefObject } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';
import type { GroupChannel } from '../../domain/channel';
import { isChannelKey } from '../../domain/conversationKey';
import type { Message } from '../../domain/message';
import type { MessagingState } from '../../domain/messagingState';
import { useAppTheme } from '../../theme/theme';
import { inputMode, maxBytesFor, visibleMessages } from './conversation';
import { InputBar } from './InputBar';
import { MessageBubble } from './MessageBubble';

// Within this distance of the bottom the list follows new messages.
const FOLLOW_SLACK_PX = 48;

export type ConversationViewProps = {
  state: MessagingState;
  conversationKey: number;
  messageText: string;
  onMessageTextChange(text: string): void;
  listRef: RefObject<FlatList<Message> | null>;
  onBack(): void;
  onSend(): void;
  renameContact(addr: number): void;
  shareChannel(channel: GroupChannel): void;
};

const keyOf = (m: Message) => m.localId;

export function ConversationView(props: ConversationViewProps) {
  const { state, conversationKey: key, listRef } = props;
  const { colors } = useAppTheme();
  const nodeAddr = state.identity?.addr;
  const messages = useMemo(() => visibleMessages(state.messages, key, nodeAddr), [state.messages, key, nodeAddr]);
  const channel = state.channelOfKey(key);
  const following = useRef(true);

  const renderItem = useCallback<ListRenderItem<Message>>(
    ({ item }) => <MessageBubble message={item} senderLabel={item.groupOrigin === undefined ? undefined : state.label(item.groupOrigin)} />,
    [state],
  );
  const onScroll = useCallback(({ nativeEvent: e }: NativeSyntheticEvent<NativeScrollEvent>) => {
    following.current = e.contentOffset.y + e.layoutMeasurement.height >= e.contentSize.height - FOLLOW_SLACK_PX;
  }, []);
  // Opens at the newest message and stays there as messages arrive, unless the user scrolled up.
  const onContentSizeChange = useCallback(() => {
    if (following.current) listRef.current?.scrollToEnd({ animated: false });
  }, [listRef]);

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
      {messages.length === 0 ? (
        <View style={styles.empty}>
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            No messages yet — say hello
          </Text>
        </View>
      ) : (
        <FlatList
          ref={listRef}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={messages}
          keyExtractor={keyOf}
          renderItem={renderItem}
          onScroll={onScroll}
          scrollEventThrottle={100}
          onContentSizeChange={onContentSizeChange}
        />
      )}
      <InputBar
        text={props.messageText}
        onChangeText={props.onMessageTextChange}
        maxBytes={maxBytesFor(key)}
        mode={inputMode(state.transport, state.bindPhase)}
        onSend={props.onSend}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
});
