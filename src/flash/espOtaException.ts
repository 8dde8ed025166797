// How a firmware update over the node's update service fails: a kind the recovery flow maps to
// its own results, and a finished sentence for the user.

import { cutNodeText } from '../util/nodeText';

export const EspOtaFailureKind = {
  unreachable: 'unreachable',
  authRejected: 'authRejected',
  transferFailed: 'transferFailed',
} as const;
export type EspOtaFailureKind = (typeof EspOtaFailureKind)[keyof typeof EspOtaFailureKind];

export class EspOtaException extends Error {
  override readonly name = 'EspOtaException';
  constructor(
    readonly kind: EspOtaFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** A failure of the platform's sockets or name lookup, told apart from our own failures. */
export class SocketFailure extends Error {
  override readonly name = 'SocketFailure';
}

/** Runs a socket operation; its failure becomes a SocketFailure carrying the platform's text. */
export async function onSocket<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    throw new SocketFailure(err instanceof Error ? err.message || err.name : String(err));
  }
}

export const OtaSentences = {
  noUdpReply: 'The node did not answer on its update port. Check its address and that you are on the same WiFi.',
  noConnectBack: 'The node did not connect back to start the update. Check you are on the same WiFi.',
  unreachable: (message: string) => `Could not reach the node for the update (${message}).`,
  authRejected: 'That OTA password was not accepted by the node.',
  malformedChallenge: 'The node sent a malformed authentication challenge.',
  unexpectedReply: (reply: string) => `Unexpected reply from the node: ${cutNodeText(reply)}`,
  // The verdict comes last, after the byte counts.
  nodeReported: (text: string) => `The node reported: ${cutNodeText(text, 'end')}`,
  notConfirmed: 'The node did not confirm the update.',
} as const;
