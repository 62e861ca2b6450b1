/*
 * Exercises the map through chained adds, then through two adds made on the same older map.
 */
import { describe, expect, it } from 'vitest';
import { AppendOnlyMap } from './append-only-map';

describe('AppendOnlyMap', () => {
  it('keeps insertion order and the first value of a key', () => {
    const map = AppendOnlyMap.empty<number>().add('b', 1).add('a', 2).add('b', 3);
    expect([...map]).toEqual([
      ['b', 1],
      ['a', 2],
    ]);
    expect([map.size, map.get('b'), map.has('c')]).toEqual([2, 1, false]);
    expect([...map.values()]).toEqual([1, 2]);
  });

  it('never shows an earlier map an entry added after it, also when branching', () => {
    const one = AppendOnlyMap.empty<string>().add('A', 'a');
    const two = one.add('B', 'b');
    // `one` has size 1, but its log already holds B by now, so this add copies the one-key prefix
    // first; without the copy, `other` would list A and B.
    const other = one.add('C', 'c');
    expect([...one.keys()]).toEqual(['A']);
    expect([...two.keys()]).toEqual(['A', 'B']);
    expect([...other.keys()]).toEqual(['A', 'C']);
    expect([two.has('C'), other.has('B'), one.get('B')]).toEqual([false, false, undefined]);
  });
});
