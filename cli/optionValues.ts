// Readers of option values shared by several commands; each problem is a usage error naming the option.

import { usageError } from './cliError';

/** The port number `text` gives the option `--name`. Throws a usage error for anything else. */
export function portOption(name: string, text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw usageError(`--${name} expects a port number 1..65535, got "${text}"`);
  return port;
}

/** The option's text, or undefined when it was not given (a boolean option has no text). */
export type OptionValues = Readonly<Record<string, string | true | undefined>>;

export function text(values: OptionValues, name: string): string | undefined {
  const value = values[name];
  return typeof value === 'string' ? value : undefined;
}

export function flag(values: OptionValues, name: string): boolean {
  return values[name] === true;
}
