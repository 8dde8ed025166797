// Address and name texts shared by the whole app: how a 24-bit node address is shown and typed,
// and how a node name heard on the mesh is cleaned before it is shown.

/** The low 24 bits of `addr` as six upper-case hexadecimal digits ("00AB12"). */
export function addr24Hex(addr: number): string {
  return (addr & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

/**
 * Reads a typed address: every character that is not a hexadecimal digit is dropped (so
 * "12:ab:9f" and "0x12AB9F" both read), then one to six digits remain or the result is null.
 */
export function parseAddr24(text: string): number | null {
  const digits = text.replace(/[^0-9A-Fa-f]/g, '');
  if (digits.length === 0 || digits.length > 6) return null;
  return parseInt(digits, 16);
}

/**
 * Drops U+FFFD (left by malformed UTF-8), control characters below 32 and DEL, then trims.
 * Iterates by code point so that a surrogate pair (an emoji) is kept whole.
 */
export function sanitizeName(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp < 32 || cp === 127 || cp === 0xfffd) continue;
    out += ch;
  }
  return out.trim();
}
