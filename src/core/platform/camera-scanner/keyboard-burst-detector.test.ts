/*
 * Feeds scripted key sequences to KeyboardBurstDetector on a made-up clock and checks which burst
 * texts come out. The table's steps hold gaps, which run adds up into absolute times for a new
 * detector, collecting what each key returns. Clearing from outside has no step of its own, so the
 * last test drives a detector directly.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardBurstDetector, type BurstKey } from './keyboard-burst-detector';

/** Keys as [key, ms since the previous key]; a "^" before a key holds Ctrl down. */
type Step = readonly [string, number];

/**
 * The first key gets a gap of 0, so rows that put this text after other keys map the gaps again:
 * in the CODE9 row the C gets 300 ms, which is what drops the x and y.
 */
function typed(text: string, gapMs: number): Step[] {
  return [...text].map((key, index) => [key, index === 0 ? 0 : gapMs] as const);
}

function run(steps: readonly Step[]): (string | undefined)[] {
  const detector = new KeyboardBurstDetector();
  // The start time is free: the detector's last key time begins at minus infinity, so a first key
  // is never in time and opens a new buffer.
  let now = 1000;
  const bursts: (string | undefined)[] = [];
  for (const [name, gap] of steps) {
    now += gap;
    const event: BurstKey = name.startsWith('^')
      ? { key: name.slice(1), ctrlKey: true }
      : { key: name };
    const burst = detector.key(event, now);
    if (burst !== undefined) bursts.push(burst);
  }
  return bursts;
}

describe('KeyboardBurstDetector', () => {
  // In the pause row, C comes 200 ms after B, over the 50 ms limit, so the buffer restarts as C
  // and Enter returns CDEF. In the shortcut row, Ctrl+c empties the buffer and the D and E after
  // it are under the minimum of 4.
  it.each<[string, Step[], string[]]>([
    ['a fast burst ended by Enter', [...typed('TRK123456', 10), ['Enter', 10]], ['TRK123456']],
    ['exactly 4 characters', [...typed('AB12', 20), ['Enter', 20]], ['AB12']],
    ['keys 50 ms apart still count', [...typed('ABCDE', 50), ['Enter', 50]], ['ABCDE']],
    ['3 characters are too few', [...typed('AB1', 10), ['Enter', 10]], []],
    ['a person typing (120 ms apart)', [...typed('TRK123', 120), ['Enter', 120]], []],
    ['Enter long after the burst', [...typed('TRK123', 10), ['Enter', 400]], []],
    [
      'capitals sent with Shift',
      [
        ['Shift', 0],
        ['T', 5],
        ['Shift', 5],
        ['R', 5],
        ['k', 5],
        ['1', 5],
        ['Enter', 5],
      ],
      ['TRk1'],
    ],
    [
      'slow keys before the burst are dropped',
      [
        ['x', 0],
        ['y', 300],
        ...typed('CODE9', 10).map(([k], i) => [k, i === 0 ? 300 : 10] as const),
        ['Enter', 10],
      ],
      ['CODE9'],
    ],
    [
      'a pause inside restarts the burst from the key after it',
      [...typed('AB', 10), ['C', 200], ['D', 10], ['E', 10], ['F', 10], ['Enter', 10]],
      ['CDEF'],
    ],
    [
      'a shortcut key breaks the burst',
      [
        ...typed('AB', 10),
        ['^c', 10],
        ...typed('DE', 10).map(([k]) => [k, 10] as const),
        ['Enter', 10],
      ],
      [],
    ],
    ['Backspace breaks the burst', [...typed('ABCD', 10), ['Backspace', 10], ['Enter', 10]], []],
    [
      'two bursts in a row',
      [
        ...typed('FIRST1', 10),
        ['Enter', 10],
        ['S', 200],
        ...typed('ECOND', 10).map(([k]) => [k, 10] as const),
        ['Enter', 10],
      ],
      ['FIRST1', 'SECOND'],
    ],
    ['Enter alone', [['Enter', 0]], []],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('forgets the keys so far when cleared', () => {
    const detector = new KeyboardBurstDetector();
    // The keys fall at 0, 10, 20 and 30 ms, so Enter at 45 is in time after four characters:
    // without clear() it would return ABCD.
    for (const [index, key] of [...'ABCD'].entries()) detector.key({ key }, index * 10);
    detector.clear();
    expect(detector.key({ key: 'Enter' }, 45)).toBeUndefined();
  });
});
