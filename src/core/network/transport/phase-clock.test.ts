/*
 * Drives PhaseClock by hand and compares the time-outs it reports with the expected list. Each
 * table row is a script of clock calls and waits that run() plays on fake timers, so the limits
 * can be tested to the millisecond. Fake timers must be installed before a clock starts, which the
 * beforeEach hook ensures. The last test covers what the scripts leave out: silence after a
 * time-out and after finish().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpErrorKind } from '../http-error-kind';
import { PhaseClock } from './phase-clock';

type Step = 'connected' | 'bodySent' | 'headersReceived' | 'chunkReceived' | `wait ${number}`;

// Deterministic: the clock runs on fake timers, nothing depends on the machine's speed.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Plays the steps in order and returns what fired. A deadline is marked in the text, because its
 * kind alone equals that of the phase's own time-out.
 */
function run(hasBody: boolean, steps: readonly Step[]): string[] {
  const fired: string[] = [];
  const clock = new PhaseClock(
    { connect: 100, send: 200, receive: 300, deadline: 1_000 },
    hasBody,
    (kind, cause) => fired.push(cause === 'deadline' ? `${kind} (deadline)` : kind),
  );
  clock.start();
  for (const step of steps) {
    // 'wait 250' gives '250' after the five characters of the prefix; every other step is the name
    // of the clock method to call.
    if (step.startsWith('wait ')) vi.advanceTimersByTime(Number(step.slice(5)));
    else clock[step as Exclude<Step, `wait ${number}`>]();
  }
  return fired;
}

describe('PhaseClock', () => {
  // Rows hold label, hasBody, steps and expected time-outs. In the row past the deadline, chunks
  // come at 250, 500 and 750, so the receive limit would run out at 1,050 and the deadline at
  // 1,000 fires first. The row up to the deadline stops at 3 x 250 + 249 = 999, where nothing has
  // fired yet.
  it.each<[string, boolean, Step[], string[]]>([
    ['no sign of a connection', false, ['wait 100'], ['connectTimeout']],
    ['no sign of a connection under a body', true, ['wait 100'], ['connectTimeout']],
    ['a connection just in time', false, ['wait 99', 'connected', 'wait 299'], []],
    ['a body still going out', true, ['connected', 'wait 200'], ['sendTimeout']],
    ['the send limit counts from the connection', true, ['wait 90', 'connected', 'wait 199'], []],
    ['no answer after the body', true, ['connected', 'bodySent', 'wait 300'], ['receiveTimeout']],
    ['no answer to a bodyless request', false, ['connected', 'wait 300'], ['receiveTimeout']],
    [
      'a pause between chunks',
      false,
      ['connected', 'headersReceived', 'wait 250', 'chunkReceived', 'wait 300'],
      ['receiveTimeout'],
    ],
    [
      'chunks that keep coming',
      false,
      [
        'connected',
        'headersReceived',
        'wait 250',
        'chunkReceived',
        'wait 250',
        'chunkReceived',
        'wait 250',
      ],
      [],
    ],
    [
      'chunks that keep coming past the deadline',
      false,
      [
        'connected',
        'headersReceived',
        ...Array.from({ length: 5 }, (): Step[] => ['wait 250', 'chunkReceived']).flat(),
      ],
      ['receiveTimeout (deadline)'],
    ],
    [
      'chunks that keep coming, each within the limit, up to the deadline',
      false,
      [
        'connected',
        'headersReceived',
        'wait 250',
        'chunkReceived',
        'wait 250',
        'chunkReceived',
        'wait 250',
        'chunkReceived',
        'wait 249',
      ],
      [],
    ],
    [
      'an early answer while the body goes out',
      true,
      ['connected', 'headersReceived', 'wait 299'],
      [],
    ],
    [
      'a bodySent before the connection is ignored',
      true,
      ['bodySent', 'wait 100'],
      ['connectTimeout'],
    ],
  ])('%s', (_label, hasBody, steps, fired) => {
    expect(run(hasBody, steps)).toEqual(fired);
  });

  it('fires once and not after finishing', () => {
    const fired: HttpErrorKind[] = [];
    const clock = new PhaseClock(
      { connect: 100, send: 100, receive: 100, deadline: 1_000 },
      false,
      (kind) => fired.push(kind),
    );
    clock.start();
    vi.advanceTimersByTime(1_000);
    // The connect limit ran out at 100, so the phase is 'done' and this late call must not start a
    // new timer.
    clock.connected();
    vi.advanceTimersByTime(1_000);
    expect(fired).toEqual(['connectTimeout']);

    const finished = new PhaseClock(
      { connect: 100, send: 100, receive: 100, deadline: 1_000 },
      false,
      (kind) => fired.push(kind),
    );
    finished.start();
    // Has to clear both the phase timer and the deadline; the wait of 1,000 below would reveal
    // either one left running.
    finished.finish();
    vi.advanceTimersByTime(1_000);
    expect(fired).toEqual(['connectTimeout']);
    expect(finished.phase).toBe('done');
  });
});
