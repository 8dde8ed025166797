// Percent-encoding of link components, over UTF-8 bytes.

import { utf8Encode } from '../util/bytes';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// Characters left as they are; every other character is written as its percent-encoded UTF-8 bytes.
const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

/** Percent-encodes `text`, upper-case hex, keeping A–Z, a–z, 0–9 and - _ . ! ~ * ' ( ). */
export function encodeComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    // A lone surrogate is encoded as U+FFFD, as TextEncoder does.
    for (const b of utf8Encode(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/**
 * Decodes a query component: "+" is a space and %XX sequences are UTF-8 bytes. Gives undefined
 * for a malformed percent sequence or bytes that are not UTF-8.
 */
export function decodeQueryComponent(text: string): string | undefined {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; ) {
    const c = text[i]!;
    if (c === '+') {
      bytes.push(0x20);
      i += 1;
    } else if (c === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return undefined;
      bytes.push(parseInt(hex, 16));
      i += 3;
    } else {
      const cp = text.codePointAt(i)!;
      const ch = String.fromCodePoint(cp);
      for (const b of utf8Encode(ch)) bytes.push(b);
      i += ch.length;
    }
  }
  try {
    return strictUtf8.decode(new Uint8Array(bytes));
  } catch {
    return undefined;
  }
}
