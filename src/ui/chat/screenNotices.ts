// Which app-wide notices the chat screen raises from a new messaging state: a snack bar per new
// error text and a banner per new incoming-message hint.

import type { IncomingHint } from '../../domain/messagingState';

/**
 * The error text to show now, or undefined. A text equal to the last one shown stays quiet even
 * when the error was cleared in between, so a repeated failure does not stack snack bars.
 */
export function errorToShow(error: string | undefined, lastShown: string | undefined): string | undefined {
  return error !== undefined && error !== '' && error !== lastShown ? error : undefined;
}

/** The hint to show as a banner now, or undefined when there is none or it was shown already. */
export function hintToShow(incoming: IncomingHint | undefined, lastSeq: number | undefined): IncomingHint | undefined {
  return incoming !== undefined && incoming.seq !== lastSeq ? incoming : undefined;
}

/** `Corvel: "on my way"`. */
export function incomingBannerText(label: string, text: string): string {
  return `${label}: "${text}"`;
}
