// One section of the settings list: a divider above, a bold heading, then its rows.

import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Divider, List } from 'react-native-paper';

export function SettingsSection({ title, first = false, children }: { title: string; first?: boolean; children: ReactNode }) {
  return (
    <List.Section style={styles.section}>
      {first ? null : <Divider />}
      <List.Subheader role="heading" aria-level={2} style={styles.heading}>{title}</List.Subheader>
      {children}
    </List.Section>
  );
}

const styles = StyleSheet.create({
  section: { marginVertical: 0 },
  heading: { fontWeight: 'bold' },
});
