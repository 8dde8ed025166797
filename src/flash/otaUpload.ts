// The firmware upload a node's setup server takes: one multipart form field "f" holding the image
// as "firmware.bin", with HTTP Basic authorisation when the node has an OTA password. Only the
// framing around the image is built here; the image itself is streamed between head and tail.

import { base64Encode } from '../util/base64';
import { utf8Encode } from '../util/bytes';

/** The user name the node's upload expects beside its OTA password. */
export const OTA_USER = 'tessaryn';
/** The form field the node's setup server reads the image from. */
export const OTA_FIELD = 'f';

export type OtaMultipart = {
  readonly boundary: string;
  readonly head: Uint8Array;
  readonly tail: Uint8Array;
  readonly contentType: string;
  /** Head, image and tail together. */
  readonly contentLength: number;
};

/** The form around an image of `imageLength` bytes. */
export function otaMultipart(imageLength: number): OtaMultipart {
  if (!Number.isSafeInteger(imageLength) || imageLength < 0) throw new RangeError(`imageLength expected a byte count, got ${imageLength}`);
  const boundary = `----tessarynG2Flash${imageLength}`;
  const head = utf8Encode(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${OTA_FIELD}"; filename="firmware.bin"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = utf8Encode(`\r\n--${boundary}--\r\n`);
  return {
    boundary,
    head,
    tail,
    contentType: `multipart/form-data; boundary=${boundary}`,
    contentLength: head.length + imageLength + tail.length,
  };
}

/** The "authorization" header value for `password`; none for an absent or empty one. */
export function otaAuthorization(password: string | undefined): string | undefined {
  if (password === undefined || password === '') return undefined;
  return `Basic ${base64Encode(utf8Encode(`${OTA_USER}:${password}`))}`;
}
