// The globals that every runtime of the app offers (Hermes, the browsers, Node), declared for the
// core's own type check, which has neither the DOM's declarations nor Node's. A global that is not
// here is one the core cannot use; a platform service provides it instead.

/* eslint-disable no-var -- only a `var` becomes a property of `globalThis`, which the clock reads */
declare var console: {
  debug(...data: unknown[]): void;
  info(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
};

type TimerId = { readonly __timer: unique symbol };
declare function setTimeout(callback: () => void, ms?: number): TimerId;
declare function setInterval(callback: () => void, ms?: number): TimerId;
declare function clearTimeout(timer: TimerId | undefined): void;
declare function clearInterval(timer: TimerId | undefined): void;
declare function queueMicrotask(callback: () => void): void;

declare var crypto: { getRandomValues<T extends Uint8Array>(array: T): T };

declare class TextEncoder {
  encode(input?: string): Uint8Array<ArrayBuffer>;
}

declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: Uint8Array, options?: { stream?: boolean }): string;
}

declare class URLSearchParams {
  constructor(init?: Record<string, string>);
  set(name: string, value: string): void;
  toString(): string;
}

interface AbortSignal {
  readonly aborted: boolean;
  readonly reason: unknown;
}
