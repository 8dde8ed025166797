// Layout shared by the home's tabs: the floating add button's place and the room kept free for it.

import { StyleSheet } from 'react-native';

const FAB_MARGIN = 16;
/** Space under a list's last row: the button's 56 units, its margin and a little air. */
export const FAB_CLEARANCE = 56 + 2 * FAB_MARGIN;

export const homeStyles = StyleSheet.create({
  fill: { flex: 1 },
  fab: { position: 'absolute', right: FAB_MARGIN, bottom: FAB_MARGIN },
});
