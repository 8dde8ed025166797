// The base of the immutable domain records: a record's fields are declared once, in its
// `…Fields` interface, and the base copies them onto the instance.

/**
 * Base class of an immutable record whose fields are exactly those of `T`, each declared once, in
 * `T`. The constructor copies the own keys of `fields`, so an optional field left out stays absent
 * (reading it still gives undefined); callers pass objects holding only the declared keys.
 */
export function recordOf<T extends object>(): new (fields: T) => Readonly<T> {
  return class {
    constructor(fields: T) {
      // Of the copies that work for any `T`, a spread given the record's prototype is the
      // quickest: a loop assigning the keys onto a fresh instance is several times slower. The
      // records built on every poll or by the hundred (a node status, topology entries) assign
      // their known keys in a constructor of their own instead, which is quicker still.
      return Object.setPrototypeOf({ ...fields }, new.target.prototype) as this;
    }
  } as unknown as new (fields: T) => Readonly<T>;
}

/**
 * True when both records hold the same keys with the same values, a nested record (a non-null
 * object that is not an array or a map) compared the same way.
 */
export function sameFields(a: object, b: object): boolean {
  if (a === b) return true;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  let count = 0;
  for (const key in ra) {
    count++;
    const x = ra[key];
    const y = rb[key];
    if (Object.is(x, y)) {
      if (x === undefined && !(key in rb)) return false;
      continue;
    }
    if (!isNestedRecord(x) || !isNestedRecord(y) || !sameFields(x, y)) return false;
  }
  return count === Object.keys(rb).length;
}

function isNestedRecord(v: unknown): v is object {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Map);
}
