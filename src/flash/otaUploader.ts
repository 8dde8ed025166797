// The upload to a node's setup server: the image inside the multipart form, written in 4096-byte
// pieces whose progress follows what the connection has taken, then the node's verdict. The one
// image buffer is all the memory it holds; the pieces are views into it.

import { redirectCode } from '../services/http/exchangeRules';
import { HttpFailure, type HttpClient } from '../services/http/types';
import { cutNodeText } from '../util/nodeText';
import { otaAuthorization, otaMultipart } from './otaUpload';

export const UPLOAD_CHUNK_BYTES = 4096;
/** How long the node may take to answer once the last byte is written (it checks the image first). */
export const UPLOAD_ANSWER_TIMEOUT_MS = 120_000;
export const UPLOAD_TIMED_OUT = 'Timed out flashing the node.';
/** How long one piece may wait for the node to take it before the upload is given up. */
export const UPLOAD_WRITE_STALL_MS = 10_000;

/** A failure whose message is the sentence for the user. */
export class FlashFailure extends Error {
  override readonly name = 'FlashFailure';
}

/** The node answered the upload with 401: it has an OTA password, and none or another was sent. */
export class OtaAuthRequired extends Error {
  override readonly name = 'OtaAuthRequired';
  constructor() {
    super('The node asks for its OTA password');
  }
}

function* formPieces(head: Uint8Array, image: Uint8Array, tail: Uint8Array): Generator<Uint8Array> {
  yield head;
  for (let at = 0; at < image.length; at += UPLOAD_CHUNK_BYTES) yield image.subarray(at, at + UPLOAD_CHUNK_BYTES);
  yield tail;
}

/**
 * POSTs `image` to `url` (the node's "/ota"); `onProgress` gets the fraction of the image taken
 * after each piece. Resolves on a 200 whatever its body; fails with `OtaAuthRequired` on a 401,
 * `FlashFailure` on any other status or a time-out, and passes other failures on.
 */
export async function uploadFirmware(
  client: HttpClient,
  url: string,
  image: Uint8Array,
  password: string | undefined,
  onProgress: (fraction: number) => void,
): Promise<void> {
  const form = otaMultipart(image.length);
  const authorization = otaAuthorization(password);
  let reported = 0;
  const onSent = (bytesSent: number) => {
    const written = Math.min(image.length, Math.max(0, bytesSent - form.head.length));
    if (written === reported || image.length === 0) return;
    reported = written;
    onProgress(written / image.length);
  };
  try {
    const response = await client.request({
      method: 'POST',
      url,
      headers: {
        'content-type': form.contentType,
        'content-length': String(form.contentLength),
        ...(authorization !== undefined ? { authorization } : {}),
      },
      body: { chunks: formPieces(form.head, image, form.tail), onSent },
      timeoutMs: UPLOAD_ANSWER_TIMEOUT_MS,
      sendTimeoutMs: UPLOAD_WRITE_STALL_MS,
    });
    if (response.status === 200 || response.status === 401) {
      response.discard();
      if (response.status === 401) throw new OtaAuthRequired();
      return;
    }
    const body = await response.text().catch(() => '');
    throw new FlashFailure(`Node rejected the update (HTTP ${response.status}). ${cutNodeText(body.trim())}`.trim());
  } catch (err) {
    if (err instanceof HttpFailure && err.kind === 'timeout') throw new FlashFailure(UPLOAD_TIMED_OUT);
    // Pointing the upload elsewhere is the node's refusal of it; nothing is sent a second time.
    if (err instanceof HttpFailure && err.kind === 'redirect') throw new FlashFailure(`Node rejected the update (${redirectCode(err)}).`);
    throw err;
  }
}
