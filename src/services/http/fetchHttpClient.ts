// The HTTP client every platform shares, over the platform's fetch: an AbortController per request
// carries the time-outs, the caller's signal and the client's close; failures become HttpFailure
// with a kind the flows translate into their own sentences. Deadlines and redirects follow
// exchangeRules.

import { concatBytes } from '../../util/bytes';
import type { Clock, TimerHandle } from '../../util/clock';
import { answerDeadlineMs, isRedirect, redirectFailure, sendStallMs, wasRedirected } from './exchangeRules';
import {
  CLIENT_CLOSED,
  DEFAULT_MAX_BYTES,
  HttpFailure,
  type HttpBody,
  type HttpClient,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
} from './types';

/** What goes to fetch, after any rewriting for the platform (the browser's dev-host relay). */
export type OutgoingFetch = { url: string; init: RequestInit };

/** Progress of one exchange, told by a fetch that can (over XMLHttpRequest); a plain fetch ignores them. */
export type ProgressHooks = {
  /** Bytes of the request body handed to the network so far. */
  onUploadProgress?(sent: number): void;
  /** The body's last byte has gone. */
  onUploadDone?(): void;
  /** Bytes of the answer's body received so far. */
  onDownloadProgress?(received: number): void;
};

/** What the client reads of an answer: a fetch Response, or the same shape over XMLHttpRequest. */
export type FetchAnswer = Pick<Response, 'status' | 'url' | 'redirected' | 'type' | 'arrayBuffer'> & {
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
};

export type FetchLike = (url: string, init: RequestInit & ProgressHooks) => Promise<FetchAnswer>;

export type FetchHttpOptions = {
  fetch: FetchLike;
  /**
   * Carries the requests with a chunked body (uploads), telling how much has gone: the answer's
   * wait then starts after the last byte, not before the first.
   */
  uploadFetch?: FetchLike;
  clock: Clock;
  /** Node's fetch takes a stream as a request body; the others get the body whole. */
  streamsBodies: boolean;
  /** Turns a rejection of fetch or of a body read (other than our own abort) into a failure kind. */
  classify(error: unknown): HttpFailureKind;
  /** Rewrites the request before it goes out; the default sends it as it is. */
  route?(request: HttpRequest, init: RequestInit): OutgoingFetch;
  /** A failure the answer reports in-band (a relay that could not reach its target). */
  answerFailure?(response: FetchAnswer): HttpFailure | undefined;
  /** The status of the real answer, where it travels in-band; the fetch status by default. */
  statusOf?(response: FetchAnswer): number;
};


export function createFetchHttpClient(options: FetchHttpOptions): HttpClient {
  const open = new Set<Exchange>();
  let closed = false;
  return {
    async request(request) {
      if (closed) throw new HttpFailure('aborted', CLIENT_CLOSED);
      const exchange = new Exchange(options, request, () => open.delete(exchange));
      open.add(exchange);
      return exchange.start();
    },
    close() {
      closed = true;
      for (const exchange of [...open]) exchange.abort('aborted');
    },
  };
}

/** One request and the reading of its answer. */
class Exchange {
  private readonly controller = new AbortController();
  private cause: HttpFailureKind | undefined;
  private timer: TimerHandle | undefined;
  private deadline: TimerHandle | undefined;
  private readonly host: string;
  private readonly onCallerAbort = () => this.abort('aborted');
  private released = false;

  constructor(
    private readonly options: FetchHttpOptions,
    private readonly request: HttpRequest,
    private readonly forget: () => void,
  ) {
    this.host = hostOf(request.url);
    request.signal?.addEventListener('abort', this.onCallerAbort, { once: true });
  }

  async start(): Promise<HttpResponse> {
    const { request, options } = this;
    try {
      if (request.signal?.aborted) this.abort('aborted');
      if (!/^https?:$/.test(safeUrl(request.url)?.protocol ?? '')) {
        throw new HttpFailure('unreachable', `Not an HTTP address: ${request.url}`);
      }
      const upload = isChunked(request.body) && options.uploadFetch ? options.uploadFetch : undefined;
      const { body, whole, sentLength } = await this.body(request.body, upload !== undefined);
      // An upload that tells its progress gives up on a piece not taken in time, and waits for the
      // answer only once the last has gone.
      if (upload) this.armSend();
      else if (whole) this.arm();
      const init: RequestInit & ProgressHooks & { duplex?: 'half' } = {
        method: request.method,
        headers: { ...request.headers },
        signal: this.controller.signal,
        redirect: 'manual',
        ...(body !== undefined ? { body } : {}),
        ...(body instanceof ReadableStream ? { duplex: 'half' } : {}),
        ...this.progressHooks(upload !== undefined),
      };
      const outgoing = options.route ? options.route(request, init) : { url: request.url, init };
      const response = await this.guard((upload ?? options.fetch)(outgoing.url, outgoing.init as RequestInit & ProgressHooks));
      this.disarm();
      const failure = options.answerFailure?.(response);
      if (failure) throw failure;
      if (sentLength !== undefined && isChunked(request.body)) request.body.onSent?.(sentLength);
      const status = options.statusOf ? options.statusOf(response) : response.status;
      if (wasRedirected(outgoing.url, response)) throw redirectFailure(this.host, undefined);
      if (isRedirect(status)) throw redirectFailure(this.host, status);
      return new FetchResponse(this, response, status, request.maxBytes ?? DEFAULT_MAX_BYTES);
    } catch (error) {
      this.abort('aborted');
      throw error;
    }
  }

  /** Ends the exchange; the first reason given is the one its waits report. */
  abort(kind: HttpFailureKind): void {
    this.cause ??= kind;
    this.disarm();
    this.controller.abort();
    this.release();
  }

  /** Marks the exchange done without changing how an earlier failure is reported. */
  finish(): void {
    this.disarm();
    this.release();
  }

  private release(): void {
    this.released = true;
    this.options.clock.clear(this.deadline);
    this.request.signal?.removeEventListener('abort', this.onCallerAbort);
    this.forget();
  }

  /**
   * The time-out of the next wait (the answer's headers, then each body piece); the first call
   * also starts the deadline of the whole answer.
   */
  arm(): void {
    this.armWait();
    this.deadline ??= this.options.clock.setTimeout(() => this.abort('timeout'), answerDeadlineMs(this.request));
  }

  /** The time-out of the next wait alone, without starting the answer's deadline. */
  private armWait(): void {
    this.disarm();
    this.timer = this.options.clock.setTimeout(() => this.abort('timeout'), this.request.timeoutMs);
  }

  /**
   * What a fetch that tells progress reports: each piece of an upload that goes restarts the wait
   * for the next and is passed on, the last byte starts the answer's wait; each piece of the answer
   * received while the client waits for it restarts that wait.
   */
  private progressHooks(upload: boolean): ProgressHooks {
    const { request } = this;
    const live = () => !this.released;
    return {
      ...(upload && isChunked(request.body)
        ? {
            onUploadProgress: (sent: number) => {
              if (!live()) return;
              this.disarm();
              this.armSend();
              if (isChunked(request.body)) request.body.onSent?.(sent);
            },
            onUploadDone: () => {
              if (live()) this.arm();
            },
          }
        : {}),
      onDownloadProgress: (received: number) => {
        if (!live()) return;
        if (this.timer !== undefined) this.armWait();
        request.onReceived?.(received);
      },
    };
  }

  /** Tells the caller how much of the answer's body has come. */
  received(bytes: number): void {
    this.request.onReceived?.(bytes);
  }

  /** The wait for fetch to take the piece just handed to it. */
  private armSend(): void {
    this.timer = this.options.clock.setTimeout(() => this.abort('timeout'), sendStallMs(this.request));
  }

  disarm(): void {
    this.options.clock.clear(this.timer);
    this.timer = undefined;
  }

  /** Awaits `work`, turning its rejection into the HttpFailure the exchange stands for. */
  async guard<T>(work: Promise<T>): Promise<T> {
    try {
      const value = await work;
      if (this.cause) throw this.failure(this.cause);
      return value;
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      throw this.failure(this.cause ?? this.options.classify(error), error);
    }
  }

  failure(kind: HttpFailureKind, error?: unknown): HttpFailure {
    const detail = error instanceof Error && error.message ? `: ${error.message}` : '';
    switch (kind) {
      case 'timeout':
        return new HttpFailure(kind, `Timed out waiting for ${this.host}`);
      case 'aborted':
        return new HttpFailure(kind, CLIENT_CLOSED);
      case 'protocol':
        return new HttpFailure(kind, `${this.host} did not answer in HTTP${detail}`);
      default:
        return new HttpFailure(kind, `Could not reach ${this.host}${detail}`);
    }
  }

  /** The body as fetch takes it; `sentLength` when its whole length is to be reported once answered. */
  private async body(body: HttpBody | undefined, tellsProgress: boolean): Promise<{ body?: BodyInit; whole: boolean; sentLength?: number }> {
    if (body === undefined || typeof body === 'string') return { ...(body !== undefined ? { body } : {}), whole: true };
    if (body instanceof Uint8Array) return { body: body as Uint8Array<ArrayBuffer>, whole: true };
    if (this.options.streamsBodies && !tellsProgress) return { body: this.streamOf(body), whole: false };
    const whole = await gather(body.chunks);
    return { body: whole, whole: true, ...(tellsProgress ? {} : { sentLength: whole.length }) };
  }

  /**
   * A stream that reports each piece once fetch has taken it, gives up on a piece not taken in
   * time, and arms the answer's time-out after the last.
   */
  private streamOf(body: Extract<HttpBody, { chunks: unknown }>): ReadableStream<Uint8Array> {
    const iterator = toAsyncIterator(body.chunks);
    let sent = 0;
    return new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          this.disarm();
          if (sent > 0) body.onSent?.(sent);
          const next = await iterator.next();
          if (next.done) {
            controller.close();
            this.arm();
            return;
          }
          sent += next.value.length;
          controller.enqueue(next.value);
          this.armSend();
        },
        cancel: async () => {
          await iterator.return?.();
        },
      },
      { highWaterMark: 0 },
    );
  }
}

class FetchResponse implements HttpResponse {
  readonly status: number;
  readonly contentLength: number | undefined;
  private used = false;

  constructor(
    private readonly exchange: Exchange,
    private readonly response: FetchAnswer,
    status: number,
    private readonly maxBytes: number,
  ) {
    this.status = status;
    const length = response.headers.get('content-length');
    this.contentLength = length !== null && /^\d+$/.test(length.trim()) ? Number(length) : undefined;
  }

  header(name: string): string | undefined {
    return this.response.headers.get(name) ?? undefined;
  }

  async bytes(): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    await this.stream((chunk) => void parts.push(chunk));
    return concatBytes(...parts);
  }

  async text(): Promise<string> {
    const bytes = await this.bytes();
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new HttpFailure('encoding', 'The answer is not valid UTF-8 text');
    }
  }

  async stream(onChunk: (chunk: Uint8Array, received: number) => void | Promise<void>): Promise<number> {
    if (this.used) throw new Error('The body of this answer was already read');
    this.used = true;
    const { exchange, maxBytes } = this;
    try {
      if (this.contentLength !== undefined && this.contentLength > maxBytes) throw this.tooLarge();
      let received = 0;
      const take = async (chunk: Uint8Array) => {
        received += chunk.length;
        if (received > maxBytes) throw this.tooLarge();
        await onChunk(chunk, received);
      };
      const body = this.response.body;
      if (!body) {
        // React Native has no body streams: the answer arrives whole, its progress told on the way.
        exchange.arm();
        const whole = new Uint8Array(await exchange.guard(this.response.arrayBuffer()));
        exchange.disarm();
        if (whole.length > 0) await take(whole);
        exchange.received(received);
      } else {
        const reader = body.getReader();
        for (;;) {
          exchange.arm();
          const next = await exchange.guard(reader.read());
          exchange.disarm();
          if (next.done) break;
          await take(next.value);
          exchange.received(received);
        }
      }
      exchange.finish();
      return received;
    } catch (error) {
      exchange.abort('aborted');
      throw error;
    }
  }

  discard(): void {
    if (!this.used) this.response.body?.cancel().catch(() => {});
    this.used = true;
    this.exchange.abort('aborted');
  }

  private tooLarge(): HttpFailure {
    return new HttpFailure('tooLarge', `The answer is larger than ${this.maxBytes} bytes`);
  }
}

function isChunked(body: HttpBody | undefined): body is Extract<HttpBody, { chunks: unknown }> {
  return typeof body === 'object' && !(body instanceof Uint8Array);
}

function toAsyncIterator(chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>): AsyncIterator<Uint8Array> | Iterator<Uint8Array> {
  return Symbol.asyncIterator in chunks ? chunks[Symbol.asyncIterator]() : chunks[Symbol.iterator]();
}

/** The whole of a chunked body, for platforms that cannot stream one. */
async function gather(chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>): Promise<Uint8Array<ArrayBuffer>> {
  // One array rather than a Blob: React Native cannot build Blobs from bytes.
  const parts: Uint8Array[] = [];
  for await (const part of chunks) parts.push(part);
  return concatBytes(...parts);
}

function safeUrl(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

function hostOf(url: string): string {
  return safeUrl(url)?.host || url;
}
