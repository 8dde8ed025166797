// The phone notification for an SOS alert heard on the mesh: one per origin, replaced by a later
// raise from the same origin and removed by its stand-down.

export interface SosRaise {
  /** ADDR24 of the alert's sender. */
  readonly origin: number;
  /** The sender's display name in this app. */
  readonly label: string;
  readonly note: string;
  readonly verified: boolean;
}

export interface SosNotifier {
  /** Never fails for a missing or refusing platform side; it then shows nothing. */
  raise(alert: SosRaise): Promise<void>;
  clear(origin: number): Promise<void>;
}

/** The notification's title and body, the same on every platform. */
export function sosNotificationText(alert: SosRaise): { title: string; body: string } {
  const parts = [alert.note, alert.verified ? '' : 'sender unverified'].filter((p) => p !== '');
  return { title: `SOS from ${alert.label}`, body: parts.length > 0 ? parts.join(' · ') : 'Open Tessaryn to see the alert.' };
}
