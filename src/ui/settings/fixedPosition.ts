// The fixed-position fields of the settings: what may be typed and how the node's position fills
// them.

/** Keeps only digits, "." and "-", the characters of a decimal degree. */
export function coordinateChars(text: string): string {
  return text.replace(/[^0-9.-]/g, '');
}

/** Six decimals, the fields' precision (about 0.1 m). */
export function sixDecimals(degrees: number): string {
  return degrees.toFixed(6);
}
