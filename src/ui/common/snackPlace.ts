// Where the snack bar sits: above the bottom bar of the screen on top (the home's navigation bar,
// a conversation's input bar) when that screen has one, and lifted over a field the message is
// about rather than covering it.

/** Room a one-line snack bar takes from the bottom edge of the space it sits in: 48 high, 8 margin each side. */
export const SNACK_SPACE = 64;

/** Gap kept between a lifted snack bar and the field it keeps clear of. */
const FIELD_GAP = 8;

/** A stretch of the window from its top, in points. */
export type Span = { top: number; bottom: number };

/**
 * The snack bar's distance from the window's bottom edge: `bar` (the bottom bar it clears, 0 when
 * the screen has none), raised to just above `avoid` when the bar would otherwise cover it. A
 * field too near the top to leave room above it keeps the snack bar at `bar`.
 */
export function snackBottom(bar: number, windowHeight: number, avoid?: Span): number {
  if (avoid === undefined) return bar;
  const snackTop = windowHeight - bar - SNACK_SPACE;
  if (avoid.bottom <= snackTop || avoid.top >= windowHeight - bar) return bar;
  const lifted = windowHeight - avoid.top + FIELD_GAP;
  return lifted + SNACK_SPACE <= windowHeight ? lifted : bar;
}

/** The bar to clear: the highest of the bottom bars the screens on top have registered, else 0. */
export function clearance(bars: ReadonlyMap<symbol, number>): number {
  let highest = 0;
  for (const height of bars.values()) highest = Math.max(highest, height);
  return highest;
}
