// JSON object texts whose member order matters. JavaScript objects list integer-like keys in
// numeric order whatever the text said, so the stores keyed by decimal node address read and
// write their members through these helpers, in the order of the text or of the map.

import { isJsonObject } from '../domain/jsonRead';

/** Index of the closing quote of the JSON string that opens at `start`. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i;
}

// Runs over text JSON.parse has accepted as an object, so it need not check the grammar.
function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const end = stringEnd(text, i);
      if (depth === 1 && expectKey) keys.push(JSON.parse(text.slice(i, end + 1)) as string);
      expectKey = false;
      i = end;
    } else if (c === '{' || c === '[') {
      depth += 1;
      expectKey = depth === 1;
    } else if (c === '}' || c === ']') {
      depth -= 1;
    } else if (c === ',' && depth === 1) {
      expectKey = true;
    }
  }
  return keys;
}

/**
 * The members of the JSON object `text`, in the order the text gives them; a repeated key keeps
 * its first place and its last value. Throws when the text is not a JSON object.
 */
export function readJsonObjectEntries(text: string): [string, unknown][] {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('expected a JSON object');
  const seen = new Set<string>();
  const entries: [string, unknown][] = [];
  for (const key of topLevelKeys(text)) {
    if (seen.has(key)) continue;
    seen.add(key);
    entries.push([key, value[key]]);
  }
  return entries;
}

/** The map as a JSON object with decimal keys, in the map's order. */
export function writeDecimalKeyedObject<V>(map: ReadonlyMap<number, V>, toJson: (value: V) => unknown): string {
  const members: string[] = [];
  for (const [key, value] of map) {
    if (!Number.isSafeInteger(key) || key < 0) throw new RangeError(`map key expected a node address, got ${key}`);
    members.push(`${JSON.stringify(String(key))}:${JSON.stringify(toJson(value))}`);
  }
  return `{${members.join(',')}}`;
}

/**
 * Reads a JSON object with decimal keys into a map in text order, converting every value with
 * `fromJson`. Throws when the text is not such an object, a key is not a decimal integer, or
 * `fromJson` throws.
 */
export function readDecimalKeyedObject<V>(text: string, fromJson: (value: unknown) => V): Map<number, V> {
  const map = new Map<number, V>();
  for (const [key, value] of readJsonObjectEntries(text)) {
    const addr = /^\d+$/.test(key) ? Number(key) : NaN;
    if (!Number.isSafeInteger(addr)) throw new TypeError(`key "${key}" expected a decimal integer`);
    map.set(addr, fromJson(value));
  }
  return map;
}
