/*
 * Plays timed reads through a ReportGate and checks which of them become reports. The run helper
 * passes each read to admit and keeps the times it accepted; the table covers the interval and the
 * no-repeat mode, and the last test covers reset. The gate carries its state from read to read, so
 * reads must be listed in time order.
 */
import { describe, expect, it } from 'vitest';
import { ReportGate } from './report-gate';

/** Reads as [ms, raw values]; the result lists the times that became reports. */
function run(gate: ReportGate, reads: readonly (readonly [number, readonly string[]])[]): number[] {
  // The filter callback changes the gate: an admitted read moves the next opening, a refused one
  // leaves it alone. With 250 ms, the read at 0 opens the gate again at 250, and those at 100 and
  // 249 do not delay it.
  return reads
    .filter(([at, values]) =>
      gate.admit(
        values.map((rawValue) => ({ rawValue })),
        at,
      ),
    )
    .map(([at]) => at);
}

describe('ReportGate', () => {
  // Each row builds its own gate, so no report carries over. Only the latest report counts for
  // no-repeat: A at 750 passes because B was reported at 500, then A at 1000 is refused.
  it.each<[string, ReportGate, [number, string[]][], number[]]>([
    [
      'at most one report every 250 ms',
      new ReportGate(),
      [
        [0, ['A']],
        [100, ['A']],
        [249, ['B']],
        [250, ['B']],
        [400, ['A']],
        [500, ['A']],
      ],
      [0, 250, 500],
    ],
    [
      'a read with no code is never a report and does not hold the next one',
      new ReportGate(),
      [
        [0, []],
        [10, ['A']],
      ],
      [10],
    ],
    [
      'the same code in front of the camera is reported again at each opening',
      new ReportGate(250, false),
      [
        [0, ['A']],
        [250, ['A']],
        [500, ['A']],
      ],
      [0, 250, 500],
    ],
    [
      'no-repeat leaves out the codes of the previous report',
      new ReportGate(250, true),
      [
        [0, ['A']],
        [250, ['A']],
        [500, ['B']],
        [750, ['A']],
        [1000, ['A']],
      ],
      [0, 500, 750],
    ],
    [
      'no-repeat compares the whole list of codes',
      new ReportGate(250, true),
      [
        [0, ['A', 'B']],
        [250, ['A']],
        [500, ['A', 'B']],
        [750, ['A', 'B']],
      ],
      [0, 250, 500],
    ],
    [
      'another interval',
      new ReportGate(100),
      [
        [0, ['A']],
        [99, ['A']],
        [100, ['A']],
      ],
      [0, 100],
    ],
  ])('%s', (_name, gate, reads, expected) => {
    expect(run(gate, reads)).toEqual(expected);
  });

  it('reports the same code again after a reset, at once', () => {
    const gate = new ReportGate(250, true);
    expect(run(gate, [[0, ['A']]])).toEqual([0]);
    // Without the reset, A at 10 would be refused twice over: the gate opens at 250, and its key
    // equals the last one.
    gate.reset();
    expect(gate.nextOpening).toBe(Number.NEGATIVE_INFINITY);
    expect(run(gate, [[10, ['A']]])).toEqual([10]);
  });
});
