// Secure key stores for Node: in memory for tests, or in a private JSON file (mode 0600) for
// command-line tools. The file holds the secrets as they are: its protection is its mode.

import { JsonFileStorage } from '../preferences/jsonFileStorage';
import { MemoryTextStorage } from '../preferences/textStorage';
import { textSecureStore } from './textSecureStore';
import type { SecureKeyStore } from './types';

/** Secrets that live as long as the returned object. */
export function memorySecureKeyStore(): SecureKeyStore {
  return textSecureStore(new MemoryTextStorage());
}

/** Secrets kept in the JSON file at `path`; an unreadable file starts empty. */
export function fileSecureKeyStore(path: string): SecureKeyStore {
  return textSecureStore(new JsonFileStorage(path));
}
