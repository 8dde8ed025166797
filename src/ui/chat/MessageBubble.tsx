// One message of the conversation: outgoing at the right on the primary container, incoming at
// the left on the highest surface container, with sender, time, delivery state and stall line.

import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { MsgDir, type Message } from '../../domain/message';
import { useAppTheme } from '../../theme/theme';
import { bubbleNote } from './bubbleNote';
import { hhmm } from './conversation';
import { StateIcon } from './StateIcon';

const MAX_WIDTH_SHARE = 0.78;

export type MessageBubbleProps = {
  message: Message;
  /** Who wrote a channel message; shown on incoming messages only. */
  senderLabel?: string | undefined;
};

// Messages are immutable and replaced on change, so a bubble redraws only when its own message does.
export const MessageBubble = memo(function MessageBubble({ message, senderLabel }: MessageBubbleProps) {
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const outgoing = message.dir === MsgDir.outgoing;
  const note = bubbleNote(message);
  const onBubble = outgoing ? colors.onPrimaryContainer : colors.onSurface;
  return (
    <View style={[styles.row, outgoing ? styles.right : styles.left]}>
      <View
        testID={`bubble-${message.localId}`}
        style={[
          styles.bubble,
          { maxWidth: width * MAX_WIDTH_SHARE, backgroundColor: outgoing ? colors.primaryContainer : colors.surfaceContainerHighest },
        ]}
      >
        {!outgoing && senderLabel !== undefined ? (
          <Text variant="labelSmall" style={[styles.sender, { color: colors.primary }]}>
            {senderLabel}
          </Text>
        ) : null}
        <Text variant="bodyMedium" style={{ color: onBubble }} selectable>
          {message.text}
        </Text>
        <View style={styles.meta}>
          <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
            {hhmm(message.ts)}
          </Text>
          {outgoing ? <StateIcon state={message.state} /> : null}
        </View>
        {note ? (
          <Text variant="labelSmall" style={{ color: colors[note.tone] }}>
            {note.text}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 3 },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  bubble: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  sender: { fontWeight: 'bold', marginBottom: 2 },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 2 },
});
