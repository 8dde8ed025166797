// The message list on the phone: an inverted list, newest row first, so that it opens at the
// newest message and keeps it in view as messages arrive without measuring every older row.

import { useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';
import type { ChatRow } from './chatDays';
import { DayRow } from './DayRow';
import type { MessageListProps } from './messageListTypes';

const keyOf = (row: ChatRow) => row.key;

export function MessageList({ rows, renderMessage, listRef }: MessageListProps) {
  const newestFirst = useMemo(() => [...rows].reverse(), [rows]);
  const list = useRef<FlatList<ChatRow>>(null);
  useImperativeHandle(listRef, () => ({ scrollToEnd: () => list.current?.scrollToOffset({ offset: 0, animated: true }) }), []);
  const renderItem = useCallback<ListRenderItem<ChatRow>>(
    ({ item }) => (item.kind === 'day' ? <DayRow label={item.label} /> : renderMessage(item.message)),
    [renderMessage],
  );
  return (
    <FlatList ref={list} inverted style={styles.list} contentContainerStyle={styles.content} data={newestFirst} keyExtractor={keyOf} renderItem={renderItem} />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8 },
});
