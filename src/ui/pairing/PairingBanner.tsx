// The strip through which the user pairs the connected node: for each pairing phase that needs
// attention an icon, a title, one sentence and at most one button. It takes no space while the
// link is down or the node is ready, and holds no state beyond its open passcode dialog.

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useMessagingController, useMessagingFields } from '../../app/di/hooks';
import { useAppTheme } from '../../theme/theme';
import { lazyPart } from '../common/lazyPart';
import { codeToSend, pairingLook, type PairingActionKind } from './pairingLook';

const PasscodeDialog = lazyPart(async () => (await import('./PasscodeDialog')).PasscodeDialog);

export function PairingBanner() {
  const theme = useAppTheme();
  const controller = useMessagingController();
  const state = useMessagingFields('transport', 'bindPhase');
  const [askingCode, setAskingCode] = useState(false);
  const look = pairingLook(state.transport, state.bindPhase);
  const action = look?.action;

  const run = (kind: PairingActionKind) => {
    if (kind === 'claim') void controller.beginClaim();
    else setAskingCode(true);
  };
  // Anything but six characters sends nothing; the phase stays and "Enter code" is offered again.
  const closeDialog = async (text: string | undefined) => {
    setAskingCode(false);
    const code = codeToSend(text);
    if (code !== undefined) await controller.submitPasscode(code);
  };

  const color = look?.tone === 'error' ? theme.colors.error : theme.colors.primary;
  return (
    <>
      {look ? (
        <View testID="pairing-banner" style={[styles.strip, { backgroundColor: theme.colors.surfaceContainerHigh }]}>
          <Icon source={look.icon} size={18} color={color} />
          <View style={styles.texts}>
            <Text variant="bodyMedium" style={[styles.title, { color }]}>
              {look.title}
            </Text>
            <Text variant="bodySmall">{look.sentence}</Text>
          </View>
          {action ? (
            // Not compact: a compact filled button shrinks a short label ("Pair") to a circle around it.
            <Button mode="contained" onPress={() => run(action.kind)}>
              {action.label}
            </Button>
          ) : null}
        </View>
      ) : null}
      {askingCode ? <PasscodeDialog onClose={(text) => void closeDialog(text)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: 'bold' },
});
