/*
 * Checks how a server call's outcome, be it a success, a returned failure or a rejected promise,
 * is turned into plain values by the shared session steps. The calls are small functions passed in
 * and the log is an array, so neither a server nor a state holder is needed.
 */
import { describe, expect, it } from 'vitest';
import { ServerFailure } from '@/core/errors/failures';
import { Result } from '@/core/errors/result';
import { failureOf, loadExpectedList } from './cargo-scan-session-steps';

/**
 * A read as the loader receives it: rows carrying just the tracking number, with a null
 * offlineSince for a list that is not a device copy.
 */
const parcels = (...codes: string[]) => ({
  value: codes.map((trackingNumber) => ({ trackingNumber })),
  offlineSince: null,
});

describe('failureOf', () => {
  it.each([
    ['a success', () => Promise.resolve(Result.success()), undefined],
    [
      'a failure',
      () => Promise.resolve(Result.failure(new ServerFailure('Server error'))),
      'Server error',
    ],
    ['a rejected call', () => Promise.reject(new Error('boom')), 'Error: boom'],
  ] as const)('reads %s', async (_name, call, expected) => {
    // On success failureOf gives undefined, so the optional chaining yields the undefined the
    // first row expects.
    expect((await failureOf(call))?.message).toBe(expected);
  });
});

describe('loadExpectedList', () => {
  it('keeps each tracking number once and names the repeats in one log line', async () => {
    const lines: string[] = [];
    const loaded = await loadExpectedList(
      () => Promise.resolve(Result.success(parcels('A1', 'B2', 'A1', 'C3', 'B2'))),
      'AIR-1',
      'SomeNotifier',
      (line) => lines.push(line),
    );
    expect(loaded).toEqual({ ok: true, trackingNumbers: ['A1', 'B2', 'C3'], offlineSince: null });
    // Repeats come in the order they are met again: A1 at the third place, B2 at the fifth.
    expect(lines).toEqual([
      '⚠️ SomeNotifier: cargo AIR-1 lists these tracking numbers more than once, each kept once: A1, B2',
    ]);
  });

  it.each([
    [
      'a failure',
      () => Promise.resolve(Result.failure<ReturnType<typeof parcels>>(new ServerFailure('Nope'))),
      'Nope',
    ],
    ['a rejected call', () => Promise.reject(new Error('boom')), 'Error: boom'],
  ] as const)('gives the text of %s and logs nothing', async (_name, load, message) => {
    // The failure returns before the list is checked for repeats, so no line may be written.
    const lines: string[] = [];
    const loaded = await loadExpectedList(load, 'AIR-1', 'SomeNotifier', (line) =>
      lines.push(line),
    );
    expect(loaded).toEqual({ ok: false, failureMessage: message });
    expect(lines).toEqual([]);
  });
});
