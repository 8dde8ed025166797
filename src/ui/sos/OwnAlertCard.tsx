// This phone's own alert: raise it (after a confirmation) with an optional note, or stand it down
// at once. The card changes form only once the node has accepted the command; every attempt that
// did not reach the node says so on the card, also when its reason is the same as the last one's.

import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Card, HelperText, Text, TextInput } from 'react-native-paper';
import { useMessagingController, useMessagingState } from '../../app/di/hooks';
import { useAppTheme } from '../../theme/theme';
import { ConfirmDialog } from '../dialogs/ConfirmDialog';
import { usePresence } from '../dialogs/usePresence';

/**
 * Limits the field and is the counter's second number. Both count UTF-16 units, so an emoji
 * outside the basic plane takes two of the 55.
 */
export const SOS_NOTE_MAX = 55;

const RAISE_BODY =
  'Broadcasts an alert, with your position, to every Tessaryn node in radio range. It repeats until you stand down.\n\nThis does not contact emergency services and cannot confirm that anyone received it.';
const RAISED_BODY =
  'Sent to your cell, and repeating until you stand down. Your position goes with it.\n\nWe cannot confirm anyone received this. Nobody has been dispatched — this reaches other Tessaryn nodes in radio range, and nothing else.';
const CONFIRM_TEXT =
  'This broadcasts your position to every Tessaryn node in radio range and keeps repeating until you stand down.\n\nIt does not reach emergency services.';

export function OwnAlertCard() {
  const theme = useAppTheme();
  const controller = useMessagingController();
  const raised = useMessagingState((s) => s.sosOwnActive);
  const [note, setNote] = useState('');
  const [confirming, setConfirming] = useState(false);
  // The attempt number keys the line, so a repeated failure shows as a new one.
  const [failure, setFailure] = useState<{ text: string; attempt: number } | undefined>(undefined);
  const attempts = useRef(0);
  const present = usePresence();

  const send = async (active: boolean, text?: string) => {
    const attempt = ++attempts.current;
    setFailure(undefined);
    const sent = await controller.setSos(active, text);
    if (!sent && present.current) setFailure({ text: controller.state.error ?? 'SOS not sent', attempt });
  };
  const failureLine: ReactNode = failure ? (
    <HelperText key={failure.attempt} type="error" testID="sos-failure" accessibilityLiveRegion="assertive">
      {failure.text}
    </HelperText>
  ) : null;

  if (raised) {
    return (
      <Card mode="contained" testID="own-alert-card" style={{ backgroundColor: theme.colors.errorContainer }}>
        <Card.Title title="Your alert is going out" titleVariant="titleMedium" />
        <Card.Content style={styles.content}>
          <Text variant="bodyMedium">{RAISED_BODY}</Text>
          <Button mode="outlined" icon="check" onPress={() => void send(false)}>
            Stand down
          </Button>
          {failureLine}
        </Card.Content>
      </Card>
    );
  }
  // The dialog stays outside the card: Paper pads the bottom of a card's content only when the
  // content is the card's last child, and an absent dialog still counts as one.
  return (
    <>
      <Card mode="outlined" testID="own-alert-card">
        <Card.Title title="Raise an alert" titleVariant="titleMedium" />
        <Card.Content style={styles.content}>
          <Text variant="bodyMedium">{RAISE_BODY}</Text>
          <Text variant="bodySmall">Your position is included even if location sharing is turned off.</Text>
          <TextInput
            testID="sos-note"
            mode="outlined"
            label="Note (optional)"
            accessibilityLabel="Note (optional)"
            placeholder="e.g. leg broken, north ridge"
            maxLength={SOS_NOTE_MAX}
            value={note}
            onChangeText={setNote}
          />
          <HelperText type="info" style={styles.counter} testID="sos-note-counter">
            {`${note.length}/${SOS_NOTE_MAX}`}
          </HelperText>
          <Button
            mode="contained"
            icon="alert"
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            onPress={() => setConfirming(true)}
          >
            Send alert
          </Button>
          {failureLine}
          <Text variant="bodySmall">You can also tap the node's button five times.</Text>
        </Card.Content>
      </Card>
      {confirming ? (
        <ConfirmDialog
          title="Send alert?"
          text={CONFIRM_TEXT}
          confirmLabel="Send alert"
          onClose={(yes) => {
            setConfirming(false);
            if (yes) void send(true, note);
          }}
        />
      ) : null}
    </>
  );
}

/**
 * The counter's margin of -12 cancels the column's gap of 12, which puts it right under the note
 * field.
 */
const styles = StyleSheet.create({
  content: { gap: 12 },
  counter: { textAlign: 'right', marginTop: -12 },
});
