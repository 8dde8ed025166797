// The message list in the browser: rows in reading order, oldest first, so that a screen reader
// (which follows the page's order, not the drawing) reads a conversation as it happened. An
// inverted list would put the newest message first in the page. The list opens at its end and
// follows new messages while the reader is at the end; scrolled up, it stays where it is.
//
// The list draws only a window of its rows and widens that window a moment (a batch period) after
// its data grows, so a message appended past the last drawn row would wait for it. A few empty
// cells are kept after the newest row: at the end they are inside the window, and a new message
// takes the first of them, so it is drawn in the same commit as the state that brought it.

import { useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { ChatRow } from './chatDays';
import { DayRow } from './DayRow';
import type { MessageListProps } from './messageListTypes';

type Cell = ChatRow | { kind: 'spare'; key: string };

const keyOf = (cell: Cell) => cell.key;

// More than one message a commit is rare; a burst beyond this waits for the window to widen.
const SPARE_CELLS = 4;
const SPARES: readonly Cell[] = Array.from({ length: SPARE_CELLS }, (_, i) => ({ kind: 'spare', key: `spare-${i}` }));

// Within this many points of the end the list counts as following the newest message.
const AT_END_SLACK = 48;

export function MessageList({ rows, renderMessage, listRef }: MessageListProps) {
  const list = useRef<FlatList<Cell>>(null);
  const cells = useMemo(() => [...rows, ...SPARES], [rows]);
  const atEnd = useRef(true);
  const lastOffset = useRef(0);
  useImperativeHandle(listRef, () => ({ scrollToEnd: () => list.current?.scrollToEnd({ animated: true }) }), []);
  const renderItem = useCallback<ListRenderItem<Cell>>(
    ({ item }) => (item.kind === 'spare' ? null : item.kind === 'day' ? <DayRow label={item.label} /> : renderMessage(item.message)),
    [renderMessage],
  );
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const gap = contentSize.height - layoutMeasurement.height - contentOffset.y;
    // A message drawn before the list has followed it also leaves a gap at the end (a scroll event
    // can land between the two): only a move up leaves the end.
    atEnd.current = gap <= AT_END_SLACK || (atEnd.current && contentOffset.y >= lastOffset.current);
    lastOffset.current = contentOffset.y;
  }, []);
  const follow = useCallback(() => {
    if (atEnd.current) list.current?.scrollToEnd({ animated: false });
  }, []);
  return (
    <FlatList
      ref={list}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={cells}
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
