// The message list in the browser: rows in reading order, oldest first, so that a screen reader
// (which follows the page's order, not the drawing) reads a conversation as it happened. An
// inverted list would put the newest message first in the page. The list opens at its end and
// follows new messages while the reader is at the end; scrolled up, it stays where it is.

import { useCallback, useImperativeHandle, useRef } from 'react';
import { FlatList, StyleSheet, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { ChatRow } from './chatDays';
import { DayRow } from './DayRow';
import type { MessageListProps } from './messageListTypes';

const keyOf = (row: ChatRow) => row.key;

// Within this many points of the end the list counts as following the newest message.
const AT_END_SLACK = 48;

export function MessageList({ rows, renderMessage, listRef }: MessageListProps) {
  const list = useRef<FlatList<ChatRow>>(null);
  const atEnd = useRef(true);
  useImperativeHandle(listRef, () => ({ scrollToEnd: () => list.current?.scrollToEnd({ animated: true }) }), []);
  const renderItem = useCallback<ListRenderItem<ChatRow>>(
    ({ item }) => (item.kind === 'day' ? <DayRow label={item.label} /> : renderMessage(item.message)),
    [renderMessage],
  );
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    atEnd.current = contentSize.height - layoutMeasurement.height - contentOffset.y <= AT_END_SLACK;
  }, []);
  const follow = useCallback(() => {
    if (atEnd.current) list.current?.scrollToEnd({ animated: false });
  }, []);
  return (
    <FlatList
      ref={list}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onContentSizeChange={follow}
      onLayout={follow}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8 },
});
