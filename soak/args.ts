// Command-line options of the soak.

import { randomInt } from 'node:crypto';
import { parseArgs } from 'node:util';
import type { LinkKind } from './phone';

export type SoakOptions = { readonly minutes: number; readonly seed: number; readonly links: readonly LinkKind[] };

export const SOAK_USAGE = 'usage: npm run soak -- --minutes <n> [--seed <s>] [--ble] [--wifi]   (Wi-Fi alone by default; both switch at app restarts)';

/** Throws an Error with a one-line reason for bad options. */
export function parseSoakArgs(argv: string[]): SoakOptions {
  const { values } = parseArgs({
    args: argv,
    options: { minutes: { type: 'string' }, seed: { type: 'string' }, ble: { type: 'boolean', default: false }, wifi: { type: 'boolean', default: false } },
    strict: true,
  });
  const minutes = Number(values.minutes);
  // A missing `--minutes` has its own check; text such as "abc" becomes NaN and fails `isFinite`.
  // Fractions pass, so 0.5 is accepted.
  if (values.minutes === undefined || !Number.isFinite(minutes) || minutes <= 0) throw new Error('--minutes expects a positive number');
  // The upper bound of `randomInt` is exclusive, so a drawn seed lies between 1 and 2^31 - 1. A
  // given seed may also be 0.
  const seed = values.seed === undefined ? randomInt(1, 2 ** 31) : Number(values.seed);
  if (!Number.isSafeInteger(seed) || seed < 0) throw new Error('--seed expects a whole number >= 0');
  const links: LinkKind[] = [];
  // The list is never empty: no flags give wifi, `--ble` alone gives only ble, and both flags give
  // wifi first, then ble.
  if (values.wifi || !values.ble) links.push('wifi');
  if (values.ble) links.push('ble');
  return { minutes, seed, links };
}
