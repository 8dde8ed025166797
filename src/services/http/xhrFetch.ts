// A fetch over XMLHttpRequest, the one request API that tells how much of a body has gone, on
// React Native and in browsers, and how much of an answer has come. It resolves once the answer's
// headers are in; the body follows whole (`arrayBuffer`), its progress told on the way. Like React
// Native's fetch (which is built on it) it cannot be told not to follow a redirect: the answer's
// address shows one, and the client refuses the answer (see exchangeRules).

import type { FetchAnswer, FetchLike } from './fetchHttpClient';

const HEADERS_RECEIVED = 2;

type XhrConstructor = new () => XMLHttpRequest;

function abortError(): Error {
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}

function byteLength(body: unknown): number {
  if (typeof body === 'string') return new TextEncoder().encode(body).length;
  return body instanceof Uint8Array ? body.length : 0;
}

export function xhrFetch(Xhr: XhrConstructor): FetchLike {
  return (url, init) =>
    new Promise<FetchAnswer>((resolve, reject) => {
      const { signal } = init;
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      const xhr = new Xhr();
      let answered = false;
      let uploadDone = false;
      let settleBody: { resolve(body: ArrayBuffer): void; reject(error: Error): void } | undefined;
      const body = new Promise<ArrayBuffer>((res, rej) => (settleBody = { resolve: res, reject: rej }));
      // Nobody may read the body (a discarded answer): its failure is then no one's to hear.
      body.catch(() => {});
      const onAbort = () => xhr.abort();
      signal?.addEventListener('abort', onAbort, { once: true });
      const end = () => signal?.removeEventListener('abort', onAbort);
      const fail = (error: Error) => {
        end();
        if (answered) settleBody!.reject(error);
        else reject(error);
      };
      const finishUpload = () => {
        if (uploadDone) return;
        uploadDone = true;
        init.onUploadDone?.();
      };
      const answer = (): FetchAnswer => ({
        status: xhr.status,
        url: xhr.responseURL ?? '',
        redirected: false,
        type: 'basic',
        headers: { get: (name) => xhr.getResponseHeader(name) },
        body: null,
        arrayBuffer: () => body,
      });

      xhr.open(init.method ?? 'GET', url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) xhr.setRequestHeader(name, value);
      const size = byteLength(init.body);
      if (size > 0) {
        // React Native tells only progress, no load, for the upload: its last byte is the end.
        xhr.upload.onprogress = (event) => {
          init.onUploadProgress?.(event.loaded);
          if (event.loaded >= size) finishUpload();
        };
        xhr.upload.onload = finishUpload;
      }
      xhr.onreadystatechange = () => {
        // Status 0 is no answer: the error or abort that follows tells what happened.
        if (xhr.readyState < HEADERS_RECEIVED || xhr.status === 0 || answered) return;
        answered = true;
        finishUpload();
        resolve(answer());
      };
      xhr.onprogress = (event) => init.onDownloadProgress?.(event.loaded);
      xhr.onload = () => {
        end();
        settleBody!.resolve((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
      };
      xhr.onerror = () => fail(new TypeError('Network request failed'));
      xhr.onabort = () => fail(abortError());
      xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
    });
}
