// Small byte-building helpers for the virtual node's payloads.

/** One byte per character (the node's status texts are Latin-1). */
export function latin1Bytes(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

export function putBytes(values: readonly number[]): Uint8Array {
  return Uint8Array.from(values, (v) => v & 0xff);
}
