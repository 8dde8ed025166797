// The outcome of asking the connected node for its OTA password: the password bytes when served,
// otherwise the sentence that tells the user what to do. The text form never shows the password.

export const OtaPassFetchKind = {
  notConnected: 'notConnected',
  needsClaimConsent: 'needsClaimConsent',
  needsPasscode: 'needsPasscode',
  noAnswer: 'noAnswer',
  needsPairing: 'needsPairing',
  noneStored: 'noneStored',
  served: 'served',
} as const;
export type OtaPassFetchKind = (typeof OtaPassFetchKind)[keyof typeof OtaPassFetchKind];

const MESSAGES: Readonly<Record<OtaPassFetchKind, string>> = {
  notConnected: 'Connect the app to this node first, then retry.',
  needsClaimConsent:
    'To recover this node you must pair it — this phone will become its owner, and only this phone will be able to unpair it. Pair and recover?',
  needsPasscode: 'This node shows a pairing code on its screen. Pair it from the home screen, then retry.',
  noAnswer: 'The node didn’t answer. Check the app is connected to it and try again.',
  needsPairing: 'Pair this node first — it only shares its OTA password with its paired owner.',
  noneStored: 'The node has no OTA password stored — try the update without one.',
  served: '',
};

export class OtaPassFetch {
  private constructor(
    readonly kind: OtaPassFetchKind,
    /** The password as UTF-8 bytes; only for `served`. */
    readonly passwordBytes: Uint8Array | undefined,
  ) {}

  get message(): string {
    return MESSAGES[this.kind];
  }

  /** A failed fetch of `kind` with its fixed sentence. */
  static of(kind: Exclude<OtaPassFetchKind, 'served'>): OtaPassFetch {
    return new OtaPassFetch(kind, undefined);
  }

  /** A served password; the result owns `bytes` and zeroes them on `wipe`. */
  static servedBytes(bytes: Uint8Array): OtaPassFetch {
    return new OtaPassFetch(OtaPassFetchKind.served, bytes);
  }

  /** Overwrites the password bytes with zeros. */
  wipe(): void {
    this.passwordBytes?.fill(0);
  }

  toString(): string {
    return `OtaPassFetch(${this.kind})`;
  }

  /** Logs and test snapshots show the kind only. */
  toJSON(): string {
    return this.toString();
  }
}
