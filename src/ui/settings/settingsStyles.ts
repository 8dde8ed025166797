// Styles the settings blocks share.

import { StyleSheet } from 'react-native';

export const settingsStyles = StyleSheet.create({
  /** The small italic explanation under a row. */
  italicNote: { fontStyle: 'italic', paddingHorizontal: 16, paddingBottom: 8 },
});
