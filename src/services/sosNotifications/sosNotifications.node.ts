// SOS alerts for Node tools: each raise and stand-down becomes one printed line.

import { addr24Hex } from '../../domain/addr';
import { sosNotificationText, type SosNotifier } from '../../platform/sosNotifier';

export function printingSosNotifier(print: (line: string) => void): SosNotifier {
  return {
    async raise(alert) {
      const { title, body } = sosNotificationText(alert);
      print(`${title} (${addr24Hex(alert.origin)}): ${body}`);
    },
    async clear(origin) {
      print(`SOS from ${addr24Hex(origin)} stood down`);
    },
  };
}
