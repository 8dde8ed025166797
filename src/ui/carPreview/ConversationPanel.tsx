// The head unit's direct conversations: a list with unread counts, and the open one with the
// driver's reply, mark-read and open-on-phone.

import { useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Badge, Button, Text, TouchableRipple } from 'react-native-paper';
import { addr24Hex } from '../../domain/addr';
import { useAppTheme } from '../../theme/theme';
import type { HeadUnitConversation } from './headUnitModel';

/**
 * The parent owns both the conversations and which one is open; the panel reports actions by
 * address and changes neither itself. Calling onSelect with undefined closes the open
 * conversation.
 */
export type ConversationPanelProps = {
  conversations: readonly HeadUnitConversation[];
  open: number | undefined;
  onSelect(addr: number | undefined): void;
  onReply(addr: number, text: string): void;
  onMarkRead(addr: number): void;
  onOpenOnPhone(addr: number): void;
};

/**
 * Shows one of two views, picked by looking up `open` in the list on each render, so new lines and
 * unread counts appear as soon as the parent passes them.
 */
export function ConversationPanel({ conversations, open, onSelect, onReply, onMarkRead, onOpenOnPhone }: ConversationPanelProps) {
  const theme = useAppTheme();
  // Declared above the early return because React needs the same hooks in the same order on every
  // render, whichever view is shown.
  const [draft, setDraft] = useState('');
  const current = conversations.find((c) => c.addr === open);
  // Covers both no selection and an address that matches no conversation; either way the list
  // appears.
  if (!current) {
    // Rows keep the order of the array, which the model holds with the latest activity first. An
    // unnamed contact has an empty string as its name, so `||` falls through to the hex address
    // where `??` would not.
    return (
      <ScrollView testID="car-conversations" style={styles.panel}>
        <Text variant="titleMedium" role="heading" aria-level={2}>Messages</Text>
        {conversations.length === 0 ? <Text style={{ color: theme.colors.disabled }}>No messages yet</Text> : null}
        {conversations.map((c) => (
          <TouchableRipple
            key={c.addr}
            testID={`car-conv-${addr24Hex(c.addr)}`}
            onPress={() => onSelect(c.addr)}
            accessibilityRole="button"
            accessibilityLabel={`${c.name || addr24Hex(c.addr)}${c.unread > 0 ? `, ${c.unread} unread` : ''}`}
            style={styles.row}
          >
            <View style={styles.rowInner}>
              <View style={styles.grow}>
                <Text variant="bodyLarge">{c.name || addr24Hex(c.addr)}</Text>
                <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
                  {c.lines.at(-1)?.text ?? ''}
                </Text>
              </View>
              {c.unread > 0 ? <Badge>{c.unread}</Badge> : null}
            </View>
          </TouchableRipple>
        ))}
      </ScrollView>
    );
  }
  const send = () => {
    // Trimming only decides whether there is anything to send; the draft itself goes out with its
    // spaces.
    if (draft.trim() === '') return;
    // Nothing is added to the lines here. In the preview the reply goes over the wire, and its
    // line shows once the app answers with an outgoing-message call.
    onReply(current.addr, draft);
    setDraft('');
  };
  // Lines carry no id, so their index serves as the key. Showing a conversation leaves its unread
  // count alone; Mark read clears it and is disabled at zero.
  return (
    <View testID="car-open-conversation" style={styles.panel}>
      <View style={styles.rowInner}>
        <Button compact onPress={() => onSelect(undefined)}>
          Back
        </Button>
        <Text variant="titleMedium" style={styles.grow}>
          {current.name || addr24Hex(current.addr)}
        </Text>
      </View>
      <ScrollView style={styles.grow}>
        {current.lines.map((line, i) => (
          <Text key={i} style={[styles.line, line.dir === 'out' ? { textAlign: 'right', color: theme.colors.primary } : null]}>
            {line.text}
          </Text>
        ))}
      </ScrollView>
      <TextInput
        testID="car-reply-input"
        value={draft}
        onChangeText={setDraft}
        onSubmitEditing={send}
        placeholder="Reply"
        placeholderTextColor={theme.colors.onSurfaceVariant}
        style={[styles.input, { color: theme.colors.onSurface, borderColor: theme.colors.outline }]}
      />
      <View style={styles.actions}>
        <Button mode="contained" compact onPress={send}>
          Send
        </Button>
        <Button compact onPress={() => onMarkRead(current.addr)} disabled={current.unread === 0}>
          Mark read
        </Button>
        <Button compact onPress={() => onOpenOnPhone(current.addr)}>
          Open on phone
        </Button>
      </View>
    </View>
  );
}

/**
 * `grow` takes the spare room: across a row it pushes the badge to the far edge, and in the open
 * conversation it keeps the reply field below the scrolling lines.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, padding: 12 },
  row: { paddingVertical: 6 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  line: { paddingVertical: 2 },
  input: { borderWidth: 1, borderRadius: 4, padding: 8, marginTop: 8 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 8, flexWrap: 'wrap' },
});
