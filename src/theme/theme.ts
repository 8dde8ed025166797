// The app's one theme: Paper's Material 3 dark theme with the colour roles generated from the seed,
// plus the few named accents the screens use. Screens take every colour from here.
import { MD3DarkTheme, useTheme, type MD3Theme } from 'react-native-paper';
import { overlay, withAlpha } from './colorMix';
import type { SchemeColors } from './colorScheme';
import { accentPalette, disabledOpacity } from './palette';
import { seedScheme } from './seedScheme';

/** Named accents beside the scheme roles. */
export type AccentColors = {
  green: string;
  orange: string;
  red: string;
  teal: string;
  /** Delivered and read messages. */
  lightBlue: string;
  /** Messages still on their way: queued and sent. */
  grey: string;
  /** Disabled or stale content (icons and text). */
  disabled: string;
};

export type AppColors = MD3Theme['colors'] & SchemeColors & AccentColors;

export type AppTheme = Omit<MD3Theme, 'colors'> & { colors: AppColors };

// Paper's tonal elevation: the primary colour laid over the surface at these strengths.
const elevationAlpha = { level1: 0.05, level2: 0.08, level3: 0.11, level4: 0.12, level5: 0.14 } as const;

/** Builds the dark app theme from the scheme's colour roles. */
export function buildDarkTheme(scheme: SchemeColors): AppTheme {
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: {
      ...MD3DarkTheme.colors,
      ...scheme,
      surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(scheme.onSurface, disabledOpacity),
      backdrop: withAlpha(scheme.scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: overlay(scheme.surface, scheme.primary, elevationAlpha.level1),
        level2: overlay(scheme.surface, scheme.primary, elevationAlpha.level2),
        level3: overlay(scheme.surface, scheme.primary, elevationAlpha.level3),
        level4: overlay(scheme.surface, scheme.primary, elevationAlpha.level4),
        level5: overlay(scheme.surface, scheme.primary, elevationAlpha.level5),
      },
      green: accentPalette.green,
      orange: accentPalette.orange,
      red: accentPalette.redAccent,
      teal: accentPalette.teal,
      lightBlue: accentPalette.lightBlue,
      grey: accentPalette.grey,
      disabled: withAlpha(scheme.onSurface, disabledOpacity),
    },
  };
}

// The scheme of the seed is generated ahead of time (scripts/generateSeedScheme.ts): the colour
// library stays out of the app.
export const tessarynTheme = buildDarkTheme(seedScheme);

/** The app theme inside a PaperProvider given `tessarynTheme`. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
