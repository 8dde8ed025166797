// The line under the conversation: the message field with its byte counter and the send button.
// The keyboard's send key sends whatever the counter says, so an over-long text gets the snack bar
// that names the limit instead of a silent refusal.

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';
import { useAppTheme } from '../../theme/theme';
import { byteCounter, canSend, type InputMode } from './conversation';

export type InputBarProps = {
  text: string;
  onChangeText(text: string): void;
  maxBytes: number;
  mode: InputMode;
  onSend(): void;
};

const MAX_LINES = 4;
const FONT_SIZE = 16;
const LINE_HEIGHT = 20;
// The outlined field's own padding: above and below the text, and beside it inside the outline.
const PAD_VERTICAL = 12;
const PAD_HORIZONTAL = 17;

export function InputBar({ text, onChangeText, maxBytes, mode, onSend }: InputBarProps) {
  const { colors } = useAppTheme();
  const counter = byteCounter(text, maxBytes);
  // Multi-line fields do not grow by themselves in the browser, and shrinking cannot be measured
  // on the field itself; a hidden copy of the text wrapped at the field's width tells the lines.
  const [textHeight, setTextHeight] = useState(LINE_HEIGHT);
  const lines = Math.min(MAX_LINES, Math.max(1, Math.round(textHeight / LINE_HEIGHT)));
  return (
    <View style={[styles.bar, { backgroundColor: colors.surfaceContainer }]}>
      <View style={styles.field}>
        <Text
          aria-hidden
          pointerEvents="none"
          style={[styles.measure, styles.text]}
          onLayout={(e) => setTextHeight(e.nativeEvent.layout.height)}
        >
          {text + '\u200b'}
        </Text>
        <TextInput
          testID="message-input"
          mode="outlined"
          dense
          multiline
          value={text}
          onChangeText={onChangeText}
          placeholder={mode.hint}
          accessibilityLabel="Message"
          disabled={!mode.enabled}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={onSend}
          style={[styles.text, { height: lines * LINE_HEIGHT + 2 * PAD_VERTICAL }]}
        />
        <Text testID="byte-counter" variant="labelSmall" style={[styles.counter, { color: counter.over ? colors.red : colors.onSurfaceVariant }]}>
          {counter.text}
        </Text>
      </View>
      <IconButton testID="send-button" mode="contained" icon="send" accessibilityLabel="Send" disabled={!canSend(mode.enabled, text, maxBytes)} onPress={onSend} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4, paddingVertical: 6 },
  field: { flex: 1 },
  text: { fontSize: FONT_SIZE, lineHeight: LINE_HEIGHT },
  measure: { position: 'absolute', top: 0, left: PAD_HORIZONTAL, right: PAD_HORIZONTAL, opacity: 0, letterSpacing: 0.15 },
  counter: { alignSelf: 'flex-end', marginTop: 2, marginRight: 4 },
});
