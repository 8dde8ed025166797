/*
 * Checks the theme's colours by measuring them instead of comparing them with fixed hex values.
 * Most expectations turn a colour string into its HCT tone, a lightness from 0 to 100, and then
 * look at the order of tones or at the contrast ratio of two tones. The colours come from the
 * finished `tessarynTheme`, so one run covers the generated scheme, the accents and the elevation
 * mixes together. The colour arithmetic and the rejection of bad input are tested directly, and a
 * small rendered component covers the path through the provider.
 */
import { Contrast, Hct, argbFromHex } from '@material/material-color-utilities';
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { describe, expect, it } from 'vitest';
import { overlay, withAlpha } from './colorMix';
import { darkSchemeColors } from './colorScheme';
import { seedColor } from './palette';
import { seedScheme } from './seedScheme';
import { tessarynTheme, useAppTheme, type AppColors } from './theme';

const colors = tessarynTheme.colors;
/**
 * Takes opaque `#rrggbb` colours only: the `rgba()` roles and the `transparent` elevation level
 * are not hex strings.
 */
const toneOf = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
const contrast = (a: string, b: string) => Contrast.ratioOfTones(toneOf(a), toneOf(b));

describe('dark scheme from the seed', () => {
  // A swapped or light-scheme role shows up as unreadable text on its own background.
  it.each<[keyof AppColors, keyof AppColors]>([
    ['onPrimary', 'primary'],
    ['onPrimaryContainer', 'primaryContainer'],
    ['onSecondaryContainer', 'secondaryContainer'],
    ['onTertiaryContainer', 'tertiaryContainer'],
    ['onError', 'error'],
    ['onErrorContainer', 'errorContainer'],
    ['onSurface', 'surface'],
    ['onSurface', 'surfaceContainerHighest'],
    ['onSurfaceVariant', 'surfaceContainerHigh'],
    ['onBackground', 'background'],
    ['inverseOnSurface', 'inverseSurface'],
  ])('%s is readable on %s', (fg, bg) => {
    // The casts are needed because `keyof AppColors` also admits `elevation`, whose value is an
    // object of levels.
    expect(contrast(colors[fg] as string, colors[bg] as string)).toBeGreaterThanOrEqual(4.5);
  });

  it('is dark: surfaces are darker than the text on them, and containers rise from lowest to highest', () => {
    const ramp = [
      colors.surfaceContainerLowest,
      colors.surface,
      colors.surfaceContainerLow,
      colors.surfaceContainer,
      colors.surfaceContainerHigh,
      colors.surfaceContainerHighest,
    ].map(toneOf);
    // Sorts a copy, since `sort` works in place and would otherwise compare the ramp with itself.
    // Equal neighbours pass here, so the set size on the next line is what makes the rise strict.
    expect(ramp).toEqual([...ramp].sort((a, b) => a - b));
    expect(new Set(ramp).size).toBe(ramp.length);
    expect(toneOf(colors.surface)).toBeLessThan(20);
    expect(toneOf(colors.onSurface)).toBeGreaterThan(80);
  });

  it('keeps the seed hue in the primary colour', () => {
    const seedHue = Hct.fromInt(seedColor).hue;
    expect(Math.abs(Hct.fromInt(argbFromHex(colors.primary)).hue - seedHue)).toBeLessThan(5);
  });

  // Accents mark link states and warnings as dots and short text on the strips.
  it.each(['green', 'orange', 'red', 'teal'] as const)('accent %s stands out on the highest container', (accent) => {
    // The highest container is the lightest of the ramp, so a light accent that reaches 3 here has
    // even more contrast on the darker ones.
    expect(contrast(colors[accent], colors.surfaceContainerHighest)).toBeGreaterThanOrEqual(3);
  });

  it('draws tonal elevation between the surface and the primary colour', () => {
    const { level1, level2, level3, level4, level5 } = colors.elevation;
    const levels = [level1, level2, level3, level4, level5].map(toneOf);
    expect(levels).toEqual([...levels].sort((a, b) => a - b));
    expect(levels[0]).toBeGreaterThan(toneOf(colors.surface));
    expect(levels[4]).toBeLessThan(toneOf(colors.primary));
  });

  it('is the scheme the seed generates today (after a change of seed, run scripts/generateSeedScheme.ts)', () => {
    // The theme reads the stored `seedScheme`, so without this comparison a changed `seedColor`
    // would leave the app in its old colours unnoticed.
    expect(seedScheme).toEqual(darkSchemeColors(seedColor));
  });

  // 0x1_0000_0000 is one above the largest accepted value; 1.5 and NaN fail the integer check.
  it.each([-1, 0x1_0000_0000, 1.5, Number.NaN])('rejects seed %s', (seed) => {
    expect(() => darkSchemeColors(seed)).toThrow(RangeError);
  });
});

describe('colour mixing', () => {
  // The last row by channel: red 255 - 255 * 0.25 = 191.25 rounds to 191 (bf), blue 63.75 rounds
  // to 64 (40). Upper-case input comes out in lower case.
  it.each([
    ['#000000', '#ffffff', 0, '#000000'],
    ['#000000', '#ffffff', 1, '#ffffff'],
    ['#000000', '#ffffff', 0.5, '#808080'],
    ['#102030', '#102030', 0.3, '#102030'],
    ['#FF0000', '#0000ff', 0.25, '#bf0040'],
  ])('overlay(%s, %s, %s) is %s', (base, tint, alpha, expected) => {
    expect(overlay(base, tint, alpha)).toBe(expected);
  });

  it('writes alpha colours as rgba()', () => {
    expect(withAlpha('#e0e3e1', 0.38)).toBe('rgba(224, 227, 225, 0.38)');
  });

  // Each pattern looks for the argument's name in the message. NaN is caught because the range
  // check is a negated `>= 0 && <= 1`, which NaN fails.
  it.each([
    ['overlay with a short hex', () => overlay('#fff', '#000000', 0.5), /base/],
    ['overlay with alpha above 1', () => overlay('#000000', '#ffffff', 1.2), /alpha/],
    ['withAlpha with a named colour', () => withAlpha('red', 0.5), /color/],
    ['withAlpha with alpha NaN', () => withAlpha('#000000', Number.NaN), /alpha/],
  ])('%s throws a RangeError naming the argument', (_name, call, argument) => {
    expect(call).toThrow(RangeError);
    expect(call).toThrow(argument);
  });
});

describe('useAppTheme', () => {
  it('hands screens the accents through the provider', () => {
    function Probe() {
      const theme = useAppTheme();
      return <Text>{`${theme.colors.red} ${theme.colors.surfaceContainerHighest}`}</Text>;
    }
    render(
      <PaperProvider theme={tessarynTheme}>
        <Probe />
      </PaperProvider>,
    );
    expect(screen.getByText(`${colors.red} ${colors.surfaceContainerHighest}`)).toBeTruthy();
  });
});
