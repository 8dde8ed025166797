// The layout the maintenance screens share: a scrolling column of text, steps and one button.

import { StyleSheet } from 'react-native';

export const maintenanceStyles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  bold: { fontWeight: '700' },
  note: { opacity: 0.6 },
  button: { marginTop: 4 },
  // The bar fills its parent's height in the browser; a box of its own keeps it a thin line.
  bar: { height: 4 },
  hint: { flexDirection: 'row', gap: 10, padding: 12, borderRadius: 12, alignItems: 'flex-start' },
  hintText: { flex: 1 },
});
