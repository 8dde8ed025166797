/*
 * Checks the placement arithmetic on plain numbers, with nothing rendered: a table of bar heights
 * and field spans for snackBottom, then maps of registered bars for clearance.
 */
import { describe, expect, it } from 'vitest';
import { clearance, snackBottom } from './snackPlace';

// A 740-point window; the snack bar takes 64 points above the bar it clears.
describe('snackBottom', () => {
  // Columns are title, bar height, field span and expected bottom distance. With no bar the snack
  // bar's top edge is at 740 - 64 = 676, so a field ending there is clear, while one spanning 621
  // to 677 lifts it to 740 - 621 + 8 = 127.
  it.each([
    ['no bar, nothing to avoid', 0, undefined, 0],
    ['above the navigation bar', 84, undefined, 84],
    ['a field high on the screen stays clear of a bottom snack bar', 0, { top: 200, bottom: 256 }, 0],
    ['a field at the bottom lifts the snack bar just above it', 0, { top: 640, bottom: 696 }, 108],
    ['a field touching the snack bar from above counts as clear', 0, { top: 620, bottom: 676 }, 0],
    ['a field one point into the snack bar lifts it', 0, { top: 621, bottom: 677 }, 127],
    ['a field under the bottom bar is not in the way', 84, { top: 660, bottom: 700 }, 84],
    ['a field too near the top leaves the snack bar down', 0, { top: 20, bottom: 730 }, 0],
  ])('%s', (_case, bar, avoid, bottom) => {
    expect(snackBottom(bar, 740, avoid)).toBe(bottom);
  });
});

describe('clearance', () => {
  it('is the highest bar registered, 0 with none', () => {
    expect(clearance(new Map())).toBe(0);
    expect(clearance(new Map([[Symbol('home'), 84], [Symbol('input'), 120]]))).toBe(120);
  });
});
