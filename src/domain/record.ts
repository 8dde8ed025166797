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
      Object.assign(this, fields);
    }
  } as unknown as new (fields: T) => Readonly<T>;
}
