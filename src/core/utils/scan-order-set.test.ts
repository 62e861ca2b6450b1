/*
 * Checks that sets sharing one log stay independent: each must show its own texts, in order,
 * whatever is added later to a set made from it or beside it.
 */
import { describe, expect, it } from 'vitest';
import { ScanOrderSet } from './scan-order-set';

describe('ScanOrderSet', () => {
  it('keeps the order of addition and holds each text once', () => {
    const set = ScanOrderSet.of(['B2', 'A1', 'B2', 'C3']);
    expect(set.toArray()).toEqual(['B2', 'A1', 'C3']);
    expect([...set]).toEqual(['B2', 'A1', 'C3']);
    expect(set.size).toBe(3);
    expect(set.add('A1')).toBe(set);
  });

  it('never shows an earlier set a text added after it', () => {
    const one = ScanOrderSet.empty.add('A1');
    const two = one.add('B2');
    expect(one.has('B2')).toBe(false);
    expect(one.toArray()).toEqual(['A1']);
    expect(two.has('B2')).toBe(true);
  });

  it('branches from an older set without touching the newer one', () => {
    const one = ScanOrderSet.empty.add('A1');
    const two = one.add('B2');
    // `one` has size 1 but the shared log already holds two texts, so this add copies the prefix
    // ['A1'] before appending C3.
    const other = one.add('C3');
    expect(other.toArray()).toEqual(['A1', 'C3']);
    expect(other.has('B2')).toBe(false);
    expect(two.toArray()).toEqual(['A1', 'B2']);
    expect(two.has('C3')).toBe(false);
    expect(two.add('C3').toArray()).toEqual(['A1', 'B2', 'C3']);
  });

  it('compares by content and order', () => {
    // The two sets are built on different logs, so their texts are compared one by one.
    expect(ScanOrderSet.of(['A', 'B']).equals(ScanOrderSet.of(['A', 'B']))).toBe(true);
    expect(ScanOrderSet.of(['A', 'B']).equals(ScanOrderSet.of(['B', 'A']))).toBe(false);
    expect(ScanOrderSet.of(['A']).equals(ScanOrderSet.of(['A', 'B']))).toBe(false);
  });
});
