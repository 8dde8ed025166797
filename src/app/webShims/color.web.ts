// The web build's `color` package, which Paper and the navigation library call to derive their
// colours: the same results for the calls they make (parse a colour, alpha, fade, darken, lighten,
// mix, light or dark, and rgb, hsl and hex strings), without the package's converters between a
// dozen colour models, which would weigh on the first screen. Strings in the hwb() form, which
// neither library uses, are not understood.

import colorNames from 'color-name';

type Model = 'rgb' | 'hsl';
type Input = string | number | readonly number[] | Color | null | undefined;

const clampTo = (max: number) => (v: number) => Math.max(0, Math.min(max, v));
const clamp = (v: number, min: number, max: number) => Math.min(Math.max(min, v), max);
const byte = clampTo(255);
const percent = clampTo(100);
/**
 * The remainder keeps the sign of its left side in JavaScript, so 360 is added and the remainder
 * taken again: -30 gives 330, and 360 gives 0.
 */
const hue = (v: number) => ((v % 360) + 360) % 360;
// What each model's channels are held to whenever a colour is made.
const limits: Record<Model, readonly ((v: number) => number)[]> = { rgb: [byte, byte, byte], hsl: [hue, percent, percent] };

const hex6 = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const hex3 = /^#([a-f0-9]{3,4})$/i;
/**
 * The lookaheads demand a space or comma after the first two channels. Without them the optional
 * separators would let one run of digits be split into several channels.
 */
const rgbInts = /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const rgbPercents = /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const hslForm = /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const keyword = /^(\w+)$/;

/**
 * Tests the text, not the number, so "0" stays 0 and only an absent alpha becomes 1. With a
 * percent sign, 40 gives 0.4.
 */
const alphaOf = (value: string | undefined, isPercent: string | undefined) => (value ? parseFloat(value) * (isPercent ? 0.01 : 1) : 1);

/** Channels and alpha of a colour string, or undefined when it is none. */
function parse(text: string): { model: Model; value: number[] } | undefined {
  // Text starting with hsl is settled here, match or not. The prefix test ignores case but the
  // pattern does not, so upper-case HSL( is refused.
  if (text.substring(0, 3).toLowerCase() === 'hsl') {
    const m = hslForm.exec(text);
    if (!m) return undefined;
    const alpha = parseFloat(m[4] ?? '');
    return { model: 'hsl', value: [hue(parseFloat(m[1]!)), clamp(parseFloat(m[2]!), 0, 100), clamp(parseFloat(m[3]!), 0, 100), clamp(isNaN(alpha) ? 1 : alpha, 0, 1)] };
  }
  let rgb: number[];
  let m: RegExpExecArray | null;
  if ((m = hex6.exec(text))) {
    const digits = m[1]!;
    rgb = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
    rgb.push(m[2] ? parseInt(m[2], 16) / 255 : 1);
  } else if ((m = hex3.exec(text))) {
    const digits = m[1]!;
    // Each short digit is doubled: 8 becomes 88, which is 136. A fourth digit is alpha, here 136 /
    // 255, about 0.53.
    rgb = [0, 1, 2].map((i) => parseInt(digits[i]! + digits[i]!, 16));
    rgb.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((m = rgbInts.exec(text))) {
    rgb = [parseInt(m[1]!, 10), parseInt(m[2]!, 10), parseInt(m[3]!, 10), alphaOf(m[4], m[5])];
  } else if ((m = rgbPercents.exec(text))) {
    const [, r, g, b, a, isPercent] = m;
    // Percentages become whole bytes before the clamp at the end: 20% gives 51, and 110% exceeds
    // 255 and is cut back there.
    rgb = [r!, g!, b!].map((v) => Math.round(parseFloat(v) * 2.55));
    rgb.push(alphaOf(a, isPercent));
  } else if ((m = keyword.exec(text))) {
    const name = m[1]!;
    if (name === 'transparent') return { model: 'rgb', value: [0, 0, 0, 0] };
    // The own-property check keeps words such as "constructor", which the keyword pattern accepts,
    // from finding something inherited. Names are matched with their case.
    if (!Object.prototype.hasOwnProperty.call(colorNames, name)) return undefined;
    return { model: 'rgb', value: [...colorNames[name]!, 1] };
  } else return undefined;
  return { model: 'rgb', value: [byte(rgb[0]!), byte(rgb[1]!), byte(rgb[2]!), clamp(rgb[3]!, 0, 1)] };
}

/**
 * Takes bytes and gives degrees and two percentages. For 208, 188, 255 blue is largest, so the hue
 * is (4 + 20 / 67) × 60, about 257.9; lightness is about 86.9 and saturation 100.
 */
function rgbToHsl([red, green, blue]: readonly number[]): number[] {
  const r = red! / 255;
  const g = green! / 255;
  const b = blue! / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  // Greys have no spread, so they take hue 0 here and saturation 0 below, which avoids dividing by
  // zero.
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Red largest with more blue than green gives a negative angle: 255, 0, 51 yields -12, which
  // becomes 348.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hDeg, sPct, lPct]: readonly number[]): number[] {
  const h = hDeg! / 360;
  const s = sPct! / 100;
  const l = lPct! / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    // Red, green and blue read the same curve a third of a turn apart, at +1/3, 0 and -1/3,
    // wrapped back into 0 to 1. For hue 0, full saturation and half lightness, red lands at 1/3
    // and gives 255, green at 0 and gives 0.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const val = 6 * t3 < 1 ? t1 + (t2 - t1) * 6 * t3 : 2 * t3 < 1 ? t2 : 3 * t3 < 2 ? t1 + (t2 - t1) * (2 / 3 - t3) * 6 : t1;
    return val * 255;
  });
}

const roundTo = (places: number) => (v: number) => Number(v.toFixed(places));
const hexDouble = (v: number) => Math.round(v).toString(16).toUpperCase().padStart(2, '0');

export class Color {
  readonly model: Model;
  /** The channels; lighten and darken change the lightness of the copy they hand back. */
  readonly color: number[];
  readonly valpha: number;

  constructor(input?: Input, model?: Model) {
    if (input === null || input === undefined) {
      this.model = 'rgb';
      this.color = [0, 0, 0];
      this.valpha = 1;
    } else if (input instanceof Color) {
      this.model = input.model;
      // A fresh array: `lighten` and `darken` write into the copy's channels, which must not reach
      // the colour it came from.
      this.color = [...input.color];
      this.valpha = input.valpha;
    } else if (typeof input === 'string') {
      const parsed = parse(input);
      if (parsed === undefined) throw new Error(`Unable to parse color from string: ${input}`);
      this.model = parsed.model;
      this.color = parsed.value.slice(0, 3);
      this.valpha = parsed.value[3]!;
    } else if (typeof input === 'number') {
      this.model = 'rgb';
      // Reads the lowest 24 bits as red, green, blue; higher bits are ignored.
      this.color = [(input >> 16) & 0xff, (input >> 8) & 0xff, input & 0xff];
      this.valpha = 1;
    } else {
      // `model` counts only for arrays. Missing channels become 0 and a missing alpha 1.
      this.model = model ?? 'rgb';
      this.color = [0, 1, 2].map((i) => (typeof input[i] === 'number' ? input[i]! : 0));
      this.valpha = typeof input[3] === 'number' ? input[3] : 1;
    }
    const limit = limits[this.model];
    // Runs for each kind of input, so a newly made colour is within its model's limits.
    for (let i = 0; i < 3; i++) this.color[i] = limit[i]!(this.color[i]!);
    this.valpha = Math.max(0, Math.min(1, this.valpha));
  }

  rgb(): Color {
    // Hands back a copy even when the model already fits, so callers may change the result's
    // channels.
    return this.model === 'rgb' ? new Color(this) : new Color([...hslToRgb(this.color), this.valpha], 'rgb');
  }

  hsl(): Color {
    return this.model === 'hsl' ? new Color(this) : new Color([...rgbToHsl(this.color), this.valpha], 'hsl');
  }

  round(places?: number): Color {
    return new Color([...this.color.map(roundTo(Math.max(places || 0, 0))), this.valpha], this.model);
  }

  /** The rgb() or hsl() form of the colour's own model, channels to `places` decimals (1 unless told). */
  string(places?: number): string {
    // Rounding comes in two steps for rgb: 127.46 becomes 127.5 here and 128 below, while `hex`
    // rounds once and gets 127. Alpha is not rounded.
    const [a, b, c] = this.round(typeof places === 'number' ? places : 1).color as [number, number, number];
    const opaque = this.valpha === 1;
    if (this.model === 'hsl') return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    const [r, g, bl] = [a, b, c].map(Math.round);
    return opaque ? `rgb(${r}, ${g}, ${bl})` : `rgba(${r}, ${g}, ${bl}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }

  hex(): string {
    return `#${this.rgb().round().color.map(hexDouble).join('')}`;
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    // Compares with undefined so that `alpha(0)` sets full transparency instead of reading the
    // value.
    return value === undefined ? this.valpha : new Color([...this.color, Math.max(0, Math.min(1, value))], this.model);
  }

  red(): number {
    return byte(this.rgb().color[0]!);
  }

  green(): number {
    return byte(this.rgb().color[1]!);
  }

  blue(): number {
    return byte(this.rgb().color[2]!);
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color as [number, number, number];
    // The weights add up to 10000, so the sum stays on the 0 to 255 scale. Grey 128 is exactly on
    // the line and counts as light, 127 as dark.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  lighten(ratio: number): Color {
    const hsl = this.hsl();
    const l = hsl.color[2]!;
    // Relative to the present lightness, so black stays black. Written after the constructor's
    // clamp: 80 with ratio 0.5 holds 120 until another colour is made from it, as `string` does,
    // which brings it to 100.
    hsl.color[2] = l + l * ratio;
    return hsl;
  }

  darken(ratio: number): Color {
    const hsl = this.hsl();
    const l = hsl.color[2]!;
    hsl.color[2] = l - l * ratio;
    return hsl;
  }

  fade(ratio: number): Color {
    // Also relative: alpha 0.8 faded by 0.25 becomes 0.6.
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /** Sass's mix: `weight` of `other`, the rest of this one, weighted by their alphas. */
  mix(other: Color, weight?: number): Color {
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = other.alpha() - this.alpha();
    // With equal alphas `a` is 0 and `w1` is simply the weight. When `w * a` is -1, as for weight
    // 1 with a fully transparent `other` over an opaque colour, the divisor would be 0, so `w` is
    // used alone. The resulting alpha is blended by the plain weight `p`, not by `w1`.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      [w1 * other.red() + w2 * this.red(), w1 * other.green() + w2 * this.green(), w1 * other.blue() + w2 * this.blue(), other.alpha() * p + this.alpha() * (1 - p)],
      'rgb',
    );
  }
}

/** The package's entry: called as a function, without `new`. */
export default function color(input?: Input): Color {
  return new Color(input);
}
