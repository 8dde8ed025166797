// Pairing phase of the connected node, as this phone sees it.

export const BindPhase = {
  /** Nothing to do: the node is open, this phone has authenticated, or no node has answered yet. */
  ready: 'ready',
  /** The node has no owner and can be claimed. */
  claimable: 'claimable',
  /** A claim or a pairing-code submission is in progress. */
  claiming: 'claiming',
  /** The node demands the pairing code shown on its screen. */
  awaitingPasscode: 'awaitingPasscode',
  /** The claim failed or timed out. */
  claimFailed: 'claimFailed',
  /** The node has an owner and this phone holds a key for it; challenge and answer are under way. */
  authenticating: 'authenticating',
  /** The node has an owner and this phone holds no key for it. */
  needsKey: 'needsKey',
  /** The node rejected this phone's authentication. */
  authFailed: 'authFailed',
} as const;
export type BindPhase = (typeof BindPhase)[keyof typeof BindPhase];
