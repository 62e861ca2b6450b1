// Deep equality of values a box stores: lists, byte arrays, maps (a `Map` equals a plain object
// with the same entries in the same order), date-times and records with an `equals`.

function hasEquals(value: object): value is { equals(other: unknown): boolean } {
  return typeof (value as { equals?: unknown }).equals === 'function';
}

function entriesOf(value: object): Array<[unknown, unknown]> | undefined {
  if (value instanceof Map) return [...(value as Map<unknown, unknown>).entries()];
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) return Object.entries(value);
  return undefined;
}

export function storedValuesEqual(a: unknown, b: unknown): boolean {
  if (a === b || (Number.isNaN(a) && Number.isNaN(b))) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    // Undefined is stored as null.
    return (a ?? null) === null && (b ?? null) === null;
  }
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array &&
      b instanceof Uint8Array &&
      a.length === b.length &&
      a.every((byte, index) => byte === b[index])
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => storedValuesEqual(item, b[index]))
    );
  }
  const left = entriesOf(a);
  const right = entriesOf(b);
  if (left && right) {
    return (
      left.length === right.length &&
      left.every(
        ([key, value], index) =>
          storedValuesEqual(key, right[index]?.[0]) && storedValuesEqual(value, right[index]?.[1]),
      )
    );
  }
  if (hasEquals(a)) return a.equals(b);
  return false;
}

/** The entry `name` of a stored map; undefined for a missing entry or a value that is no map. */
export function storedField(value: unknown, name: string): unknown {
  return value instanceof Map ? (value as Map<string, unknown>).get(name) : undefined;
}
