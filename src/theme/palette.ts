// Raw colour values the theme is built from. Screens never read these: they use the theme.

/** Seed of the generated Material 3 scheme, as ARGB. */
export const seedColor = 0xff2e7d6b;

/** Fixed accents outside the generated scheme: link and delivery states, warnings, map pins. */
export const accentPalette = {
  green: '#4caf50',
  orange: '#ff9800',
  redAccent: '#ff5252',
  teal: '#009688',
  lightBlue: '#40c4ff',
  grey: '#9e9e9e',
} as const;

/** Material's opacity for disabled content drawn over a surface. */
export const disabledOpacity = 0.38;
