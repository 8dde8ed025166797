// A bottom sheet of entries over the home: a dimmed backdrop and the entries along the bottom edge.
// Choosing an entry closes the sheet first, then runs the entry's action.

import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { List, Modal, Portal } from 'react-native-paper';
import { useAppTheme } from '../../theme/theme';
import { useEscapeKey } from '../common/useEscapeKey';

export type SheetEntry = {
  title: string;
  subtitle: string;
  /** Material icon name. */
  icon: string;
  action(): void;
  /** Shown but cannot be chosen. */
  disabled?: boolean;
};

/** Visible while `entries` is given; `onDismiss` runs when the sheet closes in any way. */
export function BottomSheet({ entries, onDismiss }: { entries: readonly SheetEntry[] | undefined; onDismiss(): void }) {
  const theme = useAppTheme();
  // The sheet fades out after its entries are withdrawn: keep drawing the last ones meanwhile.
  const shown = useRef<readonly SheetEntry[]>([]);
  if (entries) shown.current = entries;
  useEscapeKey(entries ? onDismiss : undefined);

  return (
    <Portal>
      <Modal
        visible={entries !== undefined}
        onDismiss={onDismiss}
        style={styles.anchor}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surfaceContainerLow }]}
      >
        {shown.current.map((entry) => {
          const tint = entry.disabled ? theme.colors.disabled : undefined;
          return (
            <List.Item
              key={entry.title}
              title={entry.title}
              description={entry.subtitle}
              disabled={entry.disabled}
              accessibilityRole="button"
              accessibilityLabel={`${entry.title}, ${entry.subtitle}`}
              titleStyle={tint ? { color: tint } : undefined}
              descriptionStyle={tint ? { color: tint } : undefined}
              left={({ color, style }) => <List.Icon style={style} icon={entry.icon} color={tint ?? color} />}
              onPress={() => {
                onDismiss();
                entry.action();
              }}
            />
          );
        })}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  anchor: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 12, paddingBottom: 24 },
});
