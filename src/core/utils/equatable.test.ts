/*
 * Compares sample records holding a number, an optional date and a list, in both directions and
 * nested in lists.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';
import { Equatable, valuesEqual } from './equatable';

class Point extends Equatable {
  constructor(
    readonly x: number,
    readonly at: DateTime | null,
    readonly tags: readonly string[] = [],
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.x, this.at, this.tags];
  }
}

/**
 * Inherits the same `props`, so only the constructor check can tell it from `Point`.
 */
class OtherPoint extends Point {}

/**
 * Builds a new date on each call, so equal results cannot come from both records sharing one
 * object.
 */
const noon = () => DateTime.utc(2024, 1, 15, 12);

describe('Equatable', () => {
  it.each([
    ['same fields', new Point(1, noon(), ['a']), new Point(1, noon(), ['a']), true],
    ['both dates absent', new Point(1, null), new Point(1, null), true],
    ['different number', new Point(1, null), new Point(2, null), false],
    ['same instant, one local', new Point(1, noon()), new Point(1, noon().toLocal()), false],
    ['date vs absent', new Point(1, noon()), new Point(1, null), false],
    ['lists differ', new Point(1, null, ['a']), new Point(1, null, ['a', 'b']), false],
    ['another class with the same props', new Point(1, null), new OtherPoint(1, null), false],
  ])('%s', (_label, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Checked both ways round, since a date on one side and null on the other take different
    // branches of `valuesEqual`.
    expect(b.equals(a)).toBe(equal);
  });

  it('is not equal to a plain object with the same fields', () => {
    // The object even carries matching `props`; it is refused because its constructor is `Object`.
    expect(new Point(1, null).equals({ x: 1, at: null, tags: [], props: [1, null, []] })).toBe(
      false,
    );
  });

  it('compares nested records by value', () => {
    expect(valuesEqual([new Point(1, noon())], [new Point(1, noon())])).toBe(true);
    expect(valuesEqual([new Point(1, noon())], [new Point(2, noon())])).toBe(false);
  });
});
