// The SOS screen: this phone's own alert, then the alerts heard on the mesh, raised ones first
// and stood-down ones after, each group newest first.

import { ScrollView, StyleSheet } from 'react-native';
import { List, Text } from 'react-native-paper';
import { shallowEqual, useMessagingState } from '../../app/di/hooks';
import { NotificationPermissionItem, useNotificationPermission } from '../common/NotificationPermissionItem';
import { AlertTile } from './AlertTile';
import { OwnAlertCard } from './OwnAlertCard';

/**
 * Filtering keeps the order of sosAlerts, so newest first within a group depends on the state
 * already holding alerts that way; nothing is sorted here.
 */
export function SosScreen() {
  const alerts = useMessagingState((s) => s.sosAlerts);
  // Labels are selected apart from the alerts, so a changed nickname redraws the tiles even when
  // no alert changed. The mapped array is new each time, hence shallowEqual.
  const labels = useMessagingState((s) => s.sosAlerts.map((a) => s.label(a.origin)), shallowEqual);
  // Pairs by index, which holds because both selectors walk the same sosAlerts in the same order.
  // Filtering or sorting one of them alone would put names on the wrong alerts.
  const tiles = alerts.map((alert, i) => ({ alert, label: labels[i]! }));
  const active = tiles.filter((t) => t.alert.active);
  const stoodDown = tiles.filter((t) => !t.alert.active);
  const [notify, askNotify] = useNotificationPermission();
  return (
    <ScrollView testID="sos-screen" contentContainerStyle={styles.column}>
      <OwnAlertCard />
      <NotificationPermissionItem state={notify} request={askNotify} />
      {active.length > 0 ? (
        <List.Section>
          <List.Subheader>Alerts you have heard</List.Subheader>
          {active.map((t) => (
            <AlertTile key={t.alert.origin} {...t} />
          ))}
        </List.Section>
      ) : null}
      {stoodDown.length > 0 ? (
        <List.Section>
          <List.Subheader>Stood down</List.Subheader>
          {stoodDown.map((t) => (
            <AlertTile key={t.alert.origin} {...t} />
          ))}
        </List.Section>
      ) : null}
      {alerts.length === 0 ? <Text style={styles.empty}>No alerts heard.</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  empty: { paddingHorizontal: 16 },
});
