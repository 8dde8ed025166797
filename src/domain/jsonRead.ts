// Typed reads of decoded JSON values. Stored data is never trusted: a read that does not match
// throws a TypeError naming the key, and the store that called it falls back to its default.

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireString(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" expected a string`);
  return value;
}

export function optionalString(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" expected a string or null`);
  return value;
}

export function requireInt(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" expected an integer`);
  return value as number;
}

export function optionalInt(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" expected an integer or null`);
  return value as number;
}

export function requireMember<T extends string>(
  json: Record<string, unknown>,
  key: string,
  members: readonly T[],
): T {
  const value = json[key];
  if (typeof value !== 'string' || !(members as readonly string[]).includes(value)) {
    throw new TypeError(`"${key}" expected one of ${members.join(', ')}`);
  }
  return value as T;
}
