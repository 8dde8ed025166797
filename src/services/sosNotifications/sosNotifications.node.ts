// SOS alerts for Node tools: each raise and stand-down becomes one printed line.

import { addr24Hex } from '../../domain/addr';
import { sosNotificationText, type SosNotifier } from '../../platform/sosNotifier';

export function printingSosNotifier(print: (line: string) => void): SosNotifier {
  return {
    async raise(alert) {
      const { title, body } = sosNotificationText(alert);
      const hex = addr24Hex(alert.origin);
      // A named sender gets its address too; an unnamed one is already shown by it.
      print(`${alert.label === hex ? title : `${title} (${hex})`}: ${body}`);
    },
    async clear(origin) {
      print(`SOS from ${addr24Hex(origin)} stood down`);
    },
  };
}
