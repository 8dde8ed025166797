// The phone's camera QR scanner: VisionCamera's preview with the ML Kit barcode scanner output
// (VisionCamera's own code scanner is iOS-only in v5).

import { StyleSheet } from 'react-native';
import { Camera, useCameraDevice } from 'react-native-vision-camera';
import { useBarcodeScannerOutput, type TargetBarcodeFormat } from 'react-native-vision-camera-barcode-scanner';
import type { QrCameraViewProps } from './qrCameraTypes';

// One array for the life of the app: the scanner output is rebuilt whenever its formats change identity.
const QR_ONLY: TargetBarcodeFormat[] = ['qr-code'];

export function QrCameraView({ active, onCodes }: QrCameraViewProps) {
  const device = useCameraDevice('back');
  const output = useBarcodeScannerOutput({
    barcodeFormats: QR_ONLY,
    onBarcodeScanned: (barcodes) => onCodes(barcodes.map((b) => ({ text: b.rawValue }))),
    // A frame the scanner could not read is just a frame without codes.
    onError: () => {},
  });
  if (device === undefined) return null;
  return <Camera style={StyleSheet.absoluteFill} device={device} isActive={active} outputs={[output]} resizeMode="cover" />;
}
