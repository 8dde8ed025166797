// Links that open the app: the one it was started with and those that arrive while it runs.

export interface DeepLinkService {
  /** The link that started the app, or undefined; never fails (a failed look-up reads as none). */
  initialLink(): Promise<string | undefined>;
  /** Calls `listener` with each link that arrives from now on; returns the unsubscribe. */
  subscribe(listener: (link: string) => void): () => void;
}
