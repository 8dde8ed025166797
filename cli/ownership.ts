// Where this computer stands with the connected node's ownership: when the login after hello has
// come to an outcome, what each command needs of it, and how the status command names it.

import type { MessagingState } from '../src/domain/messagingState';
import { CliError } from './cliError';

/** `NodeIdentity.bindState` of a node that has an owner and challenges every phone. */
const OWNED = 1;
const CLAIMABLE = 2;

/** What a command needs before it may run. */
export type Access =
  /** Anything the node allows: status and pair. */
  | 'any'
  /** Not shut out by an owner: the node talks to owners only. */
  | 'notRefused'
  /** Allowed to send: the login finished, or the node needs none. */
  | 'authorized'
  /** This computer is the node's owner. */
  | 'owner';

/**
 * True once the pairing decision after hello has an outcome. An owned node is settled only by
 * the login's result: until the key store has answered, the phase still reads `ready`.
 */
export function loginSettled(s: MessagingState): boolean {
  if (!s.identity) return false;
  switch (s.identity.bindState) {
    case OWNED:
      return (s.bindPhase === 'ready' && s.nodeBound) || s.bindPhase === 'needsKey' || s.bindPhase === 'authFailed';
    case CLAIMABLE:
      return s.bindPhase === 'claimable';
    default:
      return s.bindPhase === 'ready';
  }
}

/** Why the command may not run on this node, or undefined when it may. */
export function accessError(s: MessagingState, need: Access): string | undefined {
  if (need === 'any') return undefined;
  if (s.bindPhase === 'needsKey') return 'the node has an owner and this computer holds no pairing key for it';
  if (s.bindPhase === 'authFailed') {
    return `the node refused this computer's pairing key${s.error ? ` (${s.error})` : ''}`;
  }
  if (need === 'notRefused') return undefined;
  if (s.bindPhase === 'claimable') {
    return need === 'owner' ? 'the node has no owner to give up' : 'this computer is not paired with the node yet: run pair first';
  }
  if (need === 'owner' && !s.nodeBound) return 'the node does not use pairing: there is no owner to give up';
  return undefined;
}

/** The pairing line of the status command. */
export function pairingLabel(s: MessagingState): string {
  switch (s.bindPhase) {
    case 'ready':
      return s.nodeBound ? 'paired with this computer' : 'open (no pairing)';
    case 'claimable':
      return 'no owner (can be paired)';
    case 'needsKey':
      return 'owned (this computer holds no key)';
    case 'authFailed':
      return "owned (this computer's key was refused)";
    default:
      return s.bindPhase;
  }
}

/** Throws the reason the command may not run on this node. */
export function requireAccess(s: MessagingState, need: Access): void {
  const reason = accessError(s, need);
  if (reason !== undefined) throw new CliError(reason);
}
