// The message list in the browser: rows in reading order, oldest first, so that a screen reader
// (which follows the page's order, not the drawing) reads a conversation as it happened. An
// inverted list would put the newest message first in the page. The list opens at its end and
// follows new messages while the reader is at the end; scrolled up, it stays where it is.
//
// It draws only the newest rows at first and adds older ones as the reader nears the top, keeping
// what is on screen in place. A virtualized list drawn in reading order would start at the oldest
// row and grow towards the end a batch at a time, so a long conversation would open slowly; and
// it would draw a new message only once its window widened, a moment after the state that brought
// it. Here every row given is drawn, so a new message is in the same commit.

import { memo, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { Message } from '../../domain/message';
import type { ChatRow } from './chatDays';
import { DayRow } from './DayRow';
import type { MessageListProps } from './messageListTypes';

// A few screens' worth: enough to scroll a little before older rows are needed.
const FIRST_ROWS = 40;
// Older rows added at a time, once the reader is within `NEAR_TOP` points of the top.
const MORE_ROWS = 50;
const NEAR_TOP = 600;

// Within this many points of the end the list counts as following the newest message.
const AT_END_SLACK = 48;

type RowProps = { row: ChatRow; renderMessage(message: Message): React.ReactElement };

const Row = memo(function Row({ row, renderMessage }: RowProps) {
  return row.kind === 'day' ? <DayRow label={row.label} /> : renderMessage(row.message);
});

export function MessageList({ rows, renderMessage, listRef }: MessageListProps) {
  const list = useRef<ScrollView>(null);
  // The first drawn row, by key: messages arriving at the end (or history loaded above) keep it.
  const [firstKey, setFirstKey] = useState(() => rows[Math.max(0, rows.length - FIRST_ROWS)]?.key);
  const found = rows.findIndex((row) => row.key === firstKey);
  const start = found >= 0 ? found : Math.max(0, rows.length - FIRST_ROWS);
  const atEnd = useRef(true);
  const lastOffset = useRef(0);
  // Where the reader was when older rows were asked for, to keep the same rows on screen after.
  const growing = useRef<{ offset: number; height: number } | null>(null);
  useImperativeHandle(listRef, () => ({ scrollToEnd: () => list.current?.scrollToEnd({ animated: true }) }), []);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const gap = contentSize.height - layoutMeasurement.height - contentOffset.y;
    // A message drawn before the list has followed it also leaves a gap at the end (a scroll event
    // can land between the two): only a move up leaves the end.
    atEnd.current = gap <= AT_END_SLACK || (atEnd.current && contentOffset.y >= lastOffset.current);
    lastOffset.current = contentOffset.y;
    if (start > 0 && contentOffset.y < NEAR_TOP && growing.current === null) {
      growing.current = { offset: contentOffset.y, height: contentSize.height };
      setFirstKey(rows[Math.max(0, start - MORE_ROWS)]?.key);
    }
  };
  const onContentSizeChange = useCallback((_width: number, height: number) => {
    const grown = growing.current;
    if (grown) {
      growing.current = null;
      list.current?.scrollTo({ y: grown.offset + height - grown.height, animated: false });
    } else if (atEnd.current) {
      list.current?.scrollToEnd({ animated: false });
    }
  }, []);
  const follow = useCallback(() => {
    if (atEnd.current) list.current?.scrollToEnd({ animated: false });
  }, []);
  return (
    <ScrollView
      ref={list}
      style={styles.list}
      contentContainerStyle={styles.content}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onContentSizeChange={onContentSizeChange}
      onLayout={follow}
    >
      {rows.slice(start).map((row) => (
        <Row key={row.key} row={row} renderMessage={renderMessage} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8 },
});
