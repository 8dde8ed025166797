/*
 * Checks which characters a typed coordinate keeps and that a number is padded to six decimals.
 */
import { describe, expect, it } from 'vitest';
import { coordinateChars, sixDecimals } from './fixedPosition';

describe('fixed position fields', () => {
  it('let only digits, "." and "-" in, and show six decimals', () => {
    // Filtering goes by character, not by place, so the misplaced minus stays.
    expect(coordinateChars('+33,89 15a.5-e')).toBe('338915.5-');
    expect(sixDecimals(-84.2546)).toBe('-84.254600');
  });
});
