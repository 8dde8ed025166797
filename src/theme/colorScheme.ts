// Dark Material 3 colour roles generated from one seed colour (tonal-spot variant, standard contrast).
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceTint',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

export type SchemeRole = (typeof roles)[number];

/** Every role as a `#rrggbb` string. */
export type SchemeColors = Record<SchemeRole, string>;

/**
 * Generates the dark scheme for `seedArgb` (0xAARRGGBB; alpha is ignored).
 * Throws a RangeError when `seedArgb` is not a 32-bit unsigned integer.
 */
export function darkSchemeColors(seedArgb: number): SchemeColors {
  if (!Number.isInteger(seedArgb) || seedArgb < 0 || seedArgb > 0xffffffff) {
    throw new RangeError(`seedArgb expected a 32-bit unsigned integer, got ${seedArgb}`);
  }
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), true, 0);
  const colors = {} as SchemeColors;
  for (const role of roles) {
    colors[role] = hexFromArgb(scheme[role]);
  }
  return colors;
}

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
  const mixed = b.map((channel, i) => Math.round(channel + (t[i] - channel) * alpha));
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
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)];
}
