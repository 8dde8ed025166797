// Small byte-building helpers for the virtual node's payloads.

import { utf8Encode } from '../src/util/bytes';

export function putBytes(values: readonly number[]): Uint8Array {
  return Uint8Array.from(values, (v) => v & 0xff);
}

/** The longest start of `text`, in whole characters, whose UTF-8 form fits in `maxBytes`. */
export function utf8Prefix(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const c of text) {
    bytes += utf8Encode(c).length;
    if (bytes > maxBytes) break;
    end += c.length;
  }
  return text.slice(0, end);
}
