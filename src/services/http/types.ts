// Plain HTTP/1.1 requests to a node's web server and to the firmware site, on every platform
// through its own fetch. One client serves one flow (a survey reading, a firmware upload) and is
// closed when the flow ends, which aborts whatever it still has open.

/** Why a request failed before or while its answer was read. */
export type HttpFailureKind =
  /** No connection: refused, no route, name not resolved, or the link dropped mid-answer. */
  | 'unreachable'
  /** The answer, the next part of its body or the whole of it did not come in time. */
  | 'timeout'
  /** The peer answered with a redirect (3xx), which is never followed; `status` holds its code. */
  | 'redirect'
  /** The body grew past the request's `maxBytes`; reading stopped there. */
  | 'tooLarge'
  /** The peer's answer was not valid HTTP. */
  | 'protocol'
  /** The body is not valid UTF-8 (from `text()`). */
  | 'encoding'
  /** The client was closed or the caller's signal fired. */
  | 'aborted';

export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** The peer's status, where the failure is an answer (a redirect) and the platform shows it. */
    readonly status?: number,
  ) {
    super(message);
  }
}

/** A request body sent in pieces, for uploads whose progress the caller shows. */
export type HttpChunkedBody = {
  /** The pieces in order; their total length should match any content-length header given. */
  chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>;
  /**
   * Called with the bytes taken so far: as pieces go where the platform streams request bodies
   * (Node) or tells their progress (XMLHttpRequest on the phone and behind the dev host); where it
   * can do neither, once, when the answer's headers arrive.
   */
  onSent?: (bytesSent: number) => void;
};

export type HttpBody = string | Uint8Array | HttpChunkedBody;

export type HttpRequest = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  /** An absolute http:// address. */
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: HttpBody;
  /**
   * Longest wait, in milliseconds, for the status line and headers once the body has been sent,
   * and then for each further piece of the answer's body.
   */
  timeoutMs: number;
  /**
   * Longest time, in milliseconds, for the whole answer (headers and body) once the body has been
   * sent, however steadily it arrives; `timeoutMs` unless given (see exchangeRules).
   */
  deadlineMs?: number;
  /**
   * Longest wait, in milliseconds, for the peer to take each piece of a body sent in pieces (a
   * node that stops reading an upload); `timeoutMs` unless given (see exchangeRules).
   */
  sendTimeoutMs?: number;
  /**
   * Called with the answer body's bytes received so far, as they arrive; where the platform tells
   * no progress, once the body is whole.
   */
  onReceived?: (bytesReceived: number) => void;
  /** Most body bytes read before failing with `tooLarge`; 1 MiB unless given. */
  maxBytes?: number;
  signal?: AbortSignal;
};

export const DEFAULT_MAX_BYTES = 1024 * 1024;

export interface HttpResponse {
  readonly status: number;
  /** The announced body length, when the answer gave one. */
  readonly contentLength: number | undefined;
  /** A header's value (name in any case). */
  header(name: string): string | undefined;
  /** The whole body. */
  bytes(): Promise<Uint8Array>;
  /** The whole body as UTF-8; malformed bytes fail with `encoding`. */
  text(): Promise<string>;
  /**
   * Reads the body piece by piece; `onChunk` may return a promise (writing to a file), and the
   * next piece is read once it settles. Resolves with the byte count.
   */
  stream(onChunk: (chunk: Uint8Array, received: number) => void | Promise<void>): Promise<number>;
  /** Drops the rest of the body and releases the connection. */
  discard(): void;
}

export interface HttpClient {
  /**
   * Fails with `HttpFailure` for every failure of the exchange; any status but a redirect is an
   * answer. A redirect is never followed (see exchangeRules).
   */
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Aborts every request and body still open. Safe to call more than once. */
  close(): void;
}

export type HttpClientFactory = () => HttpClient;

/** What a request on a closed client fails with (`aborted`). */
export const CLIENT_CLOSED = 'The HTTP client was closed';
