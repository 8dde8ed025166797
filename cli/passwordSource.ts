// Where the command line takes a node's OTA password from. `--password <p>` is seen by every user
// of the computer in its process list; `--password -` reads it from standard input instead, and
// TESSARYN_OTA_PASSWORD gives it through the environment, neither of which the list shows.

import { usageError } from './cliError';

export const PASSWORD_ENV = 'TESSARYN_OTA_PASSWORD';
/** The value of `--password` that reads the password from standard input. */
export const PASSWORD_FROM_STDIN = '-';
/** A password is a few dozen bytes; a longer input is not one. */
const MAX_PASSWORD_BYTES = 4096;

/**
 * The password to use: `given` as typed, or read from `stdin` when it is "-"; without `given`,
 * the environment's when set and not empty; otherwise undefined. Throws a usage error for an
 * empty or oversized standard input.
 */
export async function resolvePassword(given: string | undefined, env: NodeJS.ProcessEnv, stdin: NodeJS.ReadableStream): Promise<string | undefined> {
  if (given === PASSWORD_FROM_STDIN) return readPassword(stdin);
  if (given !== undefined) return given;
  const fromEnv = env[PASSWORD_ENV];
  return fromEnv === undefined || fromEnv === '' ? undefined : fromEnv;
}

/** The first line of `stdin`, without its line ending; spaces are kept, as a typed password's are. */
async function readPassword(stdin: NodeJS.ReadableStream): Promise<string> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of stdin) {
    const bytes = typeof part === 'string' ? Buffer.from(part, 'utf8') : part;
    size += bytes.length;
    if (size > MAX_PASSWORD_BYTES) throw usageError(`--password - read more than ${MAX_PASSWORD_BYTES} bytes from standard input`);
    parts.push(bytes);
    if (bytes.includes(0x0a)) break;
  }
  const password = Buffer.concat(parts).toString('utf8').split(/\r?\n/)[0]!;
  if (password === '') throw usageError('--password - read no password from standard input');
  return password;
}
