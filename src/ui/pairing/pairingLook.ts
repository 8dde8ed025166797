// What the pairing banner shows for each pairing phase, and the pairing code's field rules.

import { BindPhase } from '../../domain/bindPhase';
import { TransportState } from '../../transport/transport';

/** What a phase's button does: start a claim, or ask for the code shown on the node. */
export type PairingActionKind = 'claim' | 'passcode';

export type PairingLook = {
  /** Material icon name. */
  icon: string;
  tone: 'primary' | 'error';
  title: string;
  sentence: string;
  action?: { label: string; kind: PairingActionKind };
};

export const PASSCODE_LENGTH = 6;

export const NEEDS_KEY_SENTENCE =
  'To pair this phone, plug the node into USB and type "bindopen" in a serial terminal, then tap Pair within 60 seconds.';

const claimFailedLook: Omit<PairingLook, 'sentence'> = {
  icon: 'alert-circle-outline',
  tone: 'error',
  title: 'Pairing failed',
  action: { label: 'Retry', kind: 'claim' },
};

const LOOKS: Readonly<Record<Exclude<BindPhase, 'ready'>, PairingLook>> = {
  [BindPhase.claimable]: {
    icon: 'lock-open-variant-outline',
    tone: 'primary',
    title: 'Pair this node',
    sentence: 'This node has no owner yet. Pair it to your phone so only you can use it.',
    action: { label: 'Pair', kind: 'claim' },
  },
  [BindPhase.claiming]: {
    icon: 'sync',
    tone: 'primary',
    title: 'Pairing…',
    sentence: 'Exchanging keys with the node.',
  },
  [BindPhase.awaitingPasscode]: {
    icon: 'dialpad',
    tone: 'primary',
    title: 'Enter the pairing code',
    sentence: 'The 6-digit code is on the node’s screen.',
    action: { label: 'Enter code', kind: 'passcode' },
  },
  [BindPhase.needsKey]: {
    icon: 'lock-outline',
    tone: 'error',
    title: 'This node belongs to another device',
    sentence: NEEDS_KEY_SENTENCE,
    action: { label: 'Pair', kind: 'claim' },
  },
  [BindPhase.authFailed]: { ...claimFailedLook, sentence: 'Wrong code or key. Try again.' },
  [BindPhase.claimFailed]: {
    ...claimFailedLook,
    sentence: 'The node did not answer, or this phone is not connected to it. Try again.',
  },
  [BindPhase.authenticating]: {
    icon: 'sync',
    tone: 'primary',
    title: 'Signing in to your node…',
    sentence: 'Confirming this phone is its owner.',
  },
};

/** The banner for a phase, or undefined when there is nothing to show: no link, or pairing done. */
export function pairingLook(transport: TransportState, phase: BindPhase): PairingLook | undefined {
  if (transport !== TransportState.connected || phase === BindPhase.ready) return undefined;
  return LOOKS[phase];
}

/** The code field keeps digits only, typed or pasted, and at most six of them. */
export function codeFieldText(input: string): string {
  return input.replace(/[^0-9]/g, '').slice(0, PASSCODE_LENGTH);
}

/** The code to send when the dialog closed with `text`, or undefined when nothing is sent. */
export function codeToSend(text: string | undefined): string | undefined {
  const code = text?.trim();
  return code !== undefined && code.length === PASSCODE_LENGTH ? code : undefined;
}
