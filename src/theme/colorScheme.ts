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
