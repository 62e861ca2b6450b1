/*
 * Checks the route text of a cargo with both ends known, either one missing, and both missing,
 * which gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { routeLine } from './cargo-selection-view';

describe('routeLine', () => {
  it.each<[string | null, string | null, string | undefined]>([
    ['Guangzhou', 'Douala', 'Guangzhou → Douala'],
    [null, 'Douala', '? → Douala'],
    ['Yiwu', null, 'Yiwu → ?'],
    [null, null, undefined],
  ])('%s to %s', (origin, destination, line) => {
    expect(routeLine({ origin, destination })).toBe(line);
  });
});
