// The invite link drawn as a QR code; loaded only when a share dialog opens, with its renderer.

import QRCode from 'react-native-qrcode-svg';
import { qrInk, qrPaper } from './fixedColors';

export function InviteQr({ link, size }: { link: string; size: number }) {
  return <QRCode value={link} size={size} color={qrInk} backgroundColor={qrPaper} ecl="M" />;
}
