// Carries the QR scan screen's result back to the dialog that opened it, without putting a
// callback into navigation params. One scan screen is open at a time, so one request waits.

import type { GroupChannel } from '../../domain/channel';

export type ScanRequest = {
  /** Ends the request; only its first settlement counts. */
  settle(channel: GroupChannel | undefined): void;
};

let waiting: ScanRequest | undefined;

/** A new request, ending any earlier one with nothing; yields the scanned channel, or none when the user leaves. */
export function openScanRequest(): Promise<GroupChannel | undefined> {
  waiting?.settle(undefined);
  return new Promise((resolve) => {
    let settled = false;
    const request: ScanRequest = {
      settle(channel) {
        if (settled) return;
        settled = true;
        if (waiting === request) waiting = undefined;
        resolve(channel);
      },
    };
    waiting = request;
  });
}

/** The request a newly opened scan screen answers, if any. */
export function waitingScanRequest(): ScanRequest | undefined {
  return waiting;
}
