// A failure the phone platform reports from one of its calls (joining an access point, starting
// the Easy Connect configurator). It may carry a message meant for the user, or none at all.

export class PlatformChannelError extends Error {
  /** The platform's own message, when it gave one. */
  readonly platformMessage: string | undefined;

  constructor(platformMessage?: string) {
    const text = platformMessage?.trim() || undefined;
    super(text ?? 'Platform call failed');
    this.name = 'PlatformChannelError';
    this.platformMessage = text;
  }
}
