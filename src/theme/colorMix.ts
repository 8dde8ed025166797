// Colour arithmetic on `#rrggbb` strings: the theme's tonal elevation and translucent roles.

/**
 * Mixes `tint` over `base` at `alpha` (0..1) into one opaque `#rrggbb` colour.
 * Opaque results matter: a translucent surface makes React Native pass its shadow on to the children.
 */
export function overlay(base: string, tint: string, alpha: number): string {
  if (!(alpha >= 0 && alpha <= 1)) {
    throw new RangeError(`alpha expected 0..1, got ${alpha}`);
  }
  const b = rgbOf(base, 'base');
  const t = rgbOf(tint, 'tint');
  const mixed = b.map((channel, i) => Math.round(channel + (t[i]! - channel) * alpha));
  return `#${mixed.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

/** `#rrggbb` plus an alpha (0..1) as an `rgba()` colour string. */
export function withAlpha(color: string, alpha: number): string {
  if (!(alpha >= 0 && alpha <= 1)) {
    throw new RangeError(`alpha expected 0..1, got ${alpha}`);
  }
  const [r, g, b] = rgbOf(color, 'color');
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function rgbOf(hex: string, name: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (match === null) {
    throw new RangeError(`${name} expected #rrggbb, got ${JSON.stringify(hex)}`);
  }
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}
