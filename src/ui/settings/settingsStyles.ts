// Styles the settings blocks share.

import { StyleSheet } from 'react-native';

export const settingsStyles = StyleSheet.create({
  /** The small italic explanation under a row. */
  italicNote: { fontStyle: 'italic', paddingHorizontal: 16, paddingBottom: 8 },
});

/**
 * Line limit of a row's description: the settings explain themselves in full sentences, which a
 * narrow phone wraps to five or six lines; none of them may be cut.
 */
export const FULL_DESCRIPTION_LINES = 10;
