// Value equality for immutable records: two records are equal when they are of the same class
// and their `props`, in order, are equal. Date-times and nested records compare by value.

export interface HasProps {
  readonly props: readonly unknown[];
}

interface HasEquals {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is HasEquals {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<HasEquals>).equals === 'function'
  );
}

/** Equality of two field values: `equals` when the value has one, lists element by element. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => valuesEqual(item, b[index]));
  }
  if (hasEquals(a)) return a.equals(b);
  return false;
}

/** Same class and equal `props`. */
export function propsEqual(self: HasProps, other: unknown): boolean {
  if (self === other) return true;
  if (typeof other !== 'object' || other === null || other.constructor !== self.constructor) {
    return false;
  }
  return valuesEqual(self.props, (other as HasProps).props);
}

/** Base of the records compared by value. */
export abstract class Equatable implements HasProps {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    return propsEqual(this, other);
  }
}
