// The scan screen's rule for scanner reports: the first channel invite wins, codes that are not
// invites are passed over, and the result is taken only once however many reports follow.

import { GroupChannel } from '../../domain/channel';
import type { ScannedCode } from './qrCameraTypes';

/** A report handler that hands the first invite it sees to `onInvite`, and ignores every report after it. */
export function catchFirstInvite(onInvite: (channel: GroupChannel) => void): (codes: readonly ScannedCode[]) => void {
  let taken = false;
  return (codes) => {
    if (taken) return;
    for (const code of codes) {
      if (code.text === undefined) continue;
      const channel = GroupChannel.parseInvite(code.text);
      if (channel) {
        taken = true;
        onInvite(channel);
        return;
      }
    }
  };
}
