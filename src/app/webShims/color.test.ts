// The web build's colour stand-in against the package it stands in for, on every form of colour
// string Paper and the navigation library could hand it and chains of the calls they make.
import fc from 'fast-check';
import packageColor from 'color/index.js';
import colorNames from 'color-name';
import { describe, expect, it } from 'vitest';
import color from './color.web';

/**
 * Reaches past both ends of 0 to 255 so that clamping is compared too: -20 must come out as 0 and
 * 280 as 255.
 */
const channel = fc.integer({ min: -20, max: 280 });
/**
 * Three decimals keep the number out of exponent form when it is put into a string, which the rgb
 * patterns do not accept. The range passes 0 and 1 to exercise the alpha clamp.
 */
const fraction = fc.double({ min: -0.2, max: 1.2, noNaN: true }).map((v) => Number(v.toFixed(3)));
const hexDigits = (n: number) => fc.array(fc.constantFrom(...'0123456789abcdefABCDEF'), { minLength: n, maxLength: n }).map((d) => d.join(''));
/**
 * Some of these are deliberately no colour, such as five hex digits or hsl without percent signs:
 * both packages must then fail alike.
 */
const colourText = fc.oneof(
  fc.oneof(hexDigits(3), hexDigits(4), hexDigits(6), hexDigits(8), hexDigits(5)).map((d) => `#${d}`),
  fc.tuple(channel, channel, channel).map(([r, g, b]) => `rgb(${r}, ${g}, ${b})`),
  fc.tuple(channel, channel, channel, fraction).map(([r, g, b, a]) => `rgba(${r},${g},${b},${a})`),
  fc.tuple(channel, channel, channel, fc.integer({ min: 0, max: 120 })).map(([r, g, b, a]) => `rgb(${r} ${g} ${b} / ${a}%)`),
  fc.tuple(fc.integer({ min: -10, max: 110 }), fc.integer({ min: 0, max: 100 }), fc.double({ min: 0, max: 100, noNaN: true })).map(([r, g, b]) => `rgb(${r}%, ${g}%, ${b.toFixed(1)}%)`),
  fc.tuple(fc.integer({ min: -400, max: 800 }), fc.integer({ min: -10, max: 110 }), fc.integer({ min: -10, max: 110 })).map(([h, s, l]) => `hsl(${h}, ${s}%, ${l}%)`),
  fc.tuple(fc.double({ min: 0, max: 360, noNaN: true }), fc.integer({ min: 0, max: 100 }), fc.integer({ min: 0, max: 100 }), fraction).map(([h, s, l, a]) => `hsla(${h.toFixed(2)}deg, ${s}%, ${l}%, ${a})`),
  // Named colours, and the greys either side of the light-dark line.
  fc.constantFrom(...Object.keys(colorNames), 'transparent', 'Red', 'notacolour', '', 'rgb(1,2)', 'hsl(1, 2, 3)', '#808080', '#7f7f7f'),
);

/**
 * `mix` stands apart because it needs a second colour; its undefined weight exercises the default
 * of one half.
 */
type Step = { op: 'alpha' | 'fade' | 'darken' | 'lighten' | 'rgb' | 'hsl'; ratio: number } | { op: 'mix'; with: string; weight: number | undefined };
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ op: fc.constantFrom('alpha' as const, 'fade' as const, 'darken' as const, 'lighten' as const, 'rgb' as const, 'hsl' as const), ratio: fraction }),
  fc.record({ op: fc.constant('mix' as const), with: colourText, weight: fc.option(fraction, { nil: undefined }) }),
);

type Chainable = {
  alpha(value: number): Chainable;
  fade(r: number): Chainable;
  darken(r: number): Chainable;
  lighten(r: number): Chainable;
  rgb(): Chainable;
  hsl(): Chainable;
  mix(o: Chainable, w?: number): Chainable;
  alpha(): number;
  string(): string;
  hex(): string;
  isLight(): boolean;
};

/** What a chain of calls gives, or the error it throws, with one package or the other. */
function outcome(make: (text: string) => unknown, start: string, steps: readonly Step[]): unknown {
  // The error message becomes the result, so both packages must refuse the same input in the same
  // words, also when it is the second colour of a `mix` halfway along the chain.
  try {
    let c = make(start) as Chainable;
    // `rgb` and `hsl` take no argument, the other steps take the ratio, and the second colour of a
    // `mix` is made by the same package as the first.
    for (const s of steps) c = s.op === 'mix' ? c.mix(make(s.with) as Chainable, s.weight) : s.op === 'rgb' || s.op === 'hsl' ? c[s.op]() : c[s.op](s.ratio);
    // Reads the end colour in several ways, since two colours may agree in rounded text and still
    // differ in model, alpha or lightness.
    return { string: c.string(), rgb: c.rgb().string(), hex: c.hex(), light: c.isLight(), alpha: c.alpha() };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

describe('the web build colour stand-in', () => {
  it('gives what the package gives for every colour string and chain of calls', () => {
    // An empty chain is among the cases, which compares parsing and output alone.
    fc.assert(
      fc.property(colourText, fc.array(step, { maxLength: 4 }), (start, steps) => {
        expect(outcome(color, start, steps)).toEqual(outcome(packageColor, start, steps));
      }),
      { numRuns: 3000 },
    );
  });

  // Each expected value is checked against both packages. In the `mix` row the alphas are equal,
  // so white counts for exactly 0.05: red 20 becomes 20 + 0.05 × 235 = 31.75, rounded to 32, which
  // is hex 20.
  it.each([
    // Paper's and the navigation library's own calls on the app's theme colours.
    ['#1d1b20', (c: Chainable) => c.alpha(0.12).rgb().string(), 'rgba(29, 27, 32, 0.12)'],
    ['#d0bcff', (c: Chainable) => c.darken(0.71).string(), 'hsl(257.9, 100%, 25.2%)'],
    ['#141218', (c: Chainable) => c.mix(color('white') as unknown as Chainable, 0.05).hex(), '#201E24'],
    [undefined, (c: Chainable) => c.alpha(0.54).rgb().string(), 'rgba(0, 0, 0, 0.54)'],
  ])('%s', (start, calls, expected) => {
    expect(calls(color(start) as unknown as Chainable)).toBe(expected);
    expect(calls(packageColor(start) as unknown as Chainable)).toBe(expected);
  });
});
