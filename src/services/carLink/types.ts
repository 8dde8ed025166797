// The "tessaryn/car" calls between the app and the car head unit's side: what the app invokes
// there, and the calls that side makes back.

/** What travels in a call: maps with text keys, numbers, texts, booleans, null and lists. */
export type CarValue = null | boolean | number | string | readonly CarValue[] | { readonly [key: string]: CarValue };

/** The platform refused or lost the call; the bridge treats it as a missing head unit. */
export class CarPlatformError extends Error {
  override readonly name = 'CarPlatformError';
}

export interface CarLink {
  /** Whether this platform has a head-unit side at all; when false nothing is ever invoked. */
  isSupported(): boolean;
  /**
   * Invokes `method` on the head-unit side and waits for it. Resolves when no head unit is there
   * to answer; rejects with `CarPlatformError` when the platform fails the call.
   */
  invoke(method: string, args: CarValue): Promise<void>;
  /** Calls from the head unit, as they come (arguments unchecked); returns the unsubscribe. */
  onCall(handler: (method: string, args: unknown) => void): () => void;
}
