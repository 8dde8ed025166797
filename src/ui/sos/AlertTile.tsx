// One SOS alert heard: who raised it (or stood down), and its note, position and whether the
// node vouches for the sender. Notes are shown as plain text, whatever they contain.

import { List } from 'react-native-paper';
import type { SosAlert } from '../../domain/sos';
import { useAppTheme } from '../../theme/theme';
import { alertDetails, alertTitle } from './sosTexts';

export function AlertTile({ alert, label }: { alert: SosAlert; label: string }) {
  const theme = useAppTheme();
  const details = alertDetails(alert);
  return (
    <List.Item
      testID={`sos-alert-${alert.origin}`}
      title={alertTitle(alert, label)}
      description={details.join(' · ')}
      // Three lines in all when the details have more than one part.
      descriptionNumberOfLines={details.length >= 2 ? 2 : 1}
      left={(props) =>
        alert.active ? <List.Icon {...props} icon="alert" color={theme.colors.error} /> : <List.Icon {...props} icon="check-circle-outline" />
      }
    />
  );
}
