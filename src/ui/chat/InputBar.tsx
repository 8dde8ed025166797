// The line under the conversation: the message field with its byte counter and the send button.
// The keyboard's send key sends whatever the counter says, so an over-long text gets the snack bar
// that names the limit instead of a silent refusal.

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
const LINE_HEIGHT = 20;

export function InputBar({ text, onChangeText, maxBytes, mode, onSend }: InputBarProps) {
  const { colors } = useAppTheme();
  const counter = byteCounter(text, maxBytes);
  return (
    <View style={[styles.bar, { backgroundColor: colors.surfaceContainer }]}>
      <View style={styles.field}>
        <TextInput
          testID="message-input"
          mode="outlined"
          dense
          multiline
          value={text}
          onChangeText={onChangeText}
          placeholder={mode.hint}
          disabled={!mode.enabled}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={onSend}
          style={styles.input}
        />
        <Text testID="byte-counter" variant="labelSmall" style={[styles.counter, { color: counter.over ? colors.red : colors.onSurfaceVariant }]}>
          {counter.text}
        </Text>
      </View>
      <IconButton testID="send-button" mode="contained" icon="send" disabled={!canSend(mode.enabled, text, maxBytes)} onPress={onSend} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4, paddingVertical: 6 },
  field: { flex: 1 },
  input: { maxHeight: MAX_LINES * LINE_HEIGHT + 16 },
  counter: { alignSelf: 'flex-end', marginTop: 2, marginRight: 4 },
});
