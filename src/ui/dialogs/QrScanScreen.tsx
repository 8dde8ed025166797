// "Scan channel QR": a live camera view that closes on the first channel invite it reads and hands
// it to the dialog that opened it. Leaving with back hands back nothing.

import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { ScreenProps } from '../../app/navigation/routes';
import { lazyPart } from '../common/lazyPart';
import { captionBackdrop, captionText } from './fixedColors';
import { catchFirstInvite } from './inviteCatcher';
import { waitingScanRequest } from './scanRequests';

// The camera and the QR decoder load with this screen, not with the app.
const QrCameraView = lazyPart(async () => (await import('./QrCameraView')).QrCameraView);

export function QrScanScreen({ navigation }: ScreenProps<'QrScan'>) {
  // The request this screen was opened for, held so that a later one is never answered from here.
  const [request] = useState(waitingScanRequest);
  const [taken, setTaken] = useState(false);

  const onCodes = useMemo(
    () =>
      catchFirstInvite((channel) => {
        request?.settle(channel);
        setTaken(true);
        navigation.goBack();
      }),
    [request, navigation],
  );

  // Leaving with back yields nothing; after an invite the request is already settled.
  useEffect(() => navigation.addListener('beforeRemove', () => request?.settle(undefined)), [navigation, request]);

  return (
    <View style={styles.root}>
      <QrCameraView active={!taken} onCodes={onCodes} />
      <Text style={styles.caption}>Point the camera at a Tessaryn channel QR</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  caption: {
    color: captionText,
    backgroundColor: captionBackdrop,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
    marginBottom: 32,
    textAlign: 'center',
  },
});
