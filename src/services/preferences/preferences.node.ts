// Preference stores for Node: in memory for tests, or in a JSON file for command-line tools.

import type { PreferenceStore } from './types';
import { JsonFileStorage } from './jsonFileStorage';
import { textPreferences } from './textPreferences';
import { MemoryTextStorage } from './textStorage';

/** Preferences that live as long as the returned object. */
export function memoryPreferenceStore(): PreferenceStore {
  return textPreferences(new MemoryTextStorage());
}

/** Preferences kept in the JSON file at `path` (mode 0600; an unreadable file starts empty). */
export function filePreferenceStore(path: string): PreferenceStore {
  return textPreferences(new JsonFileStorage(path));
}

