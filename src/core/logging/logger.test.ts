/*
 * Checks both ends of the logger: lines reach the console method of their level with the arguments
 * untouched, and a replaced sink receives them as entries until it is undone. The sink is shared
 * by the whole module, so a test that replaces it has to call the restore function before the
 * console is used again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger, setLogSink, type LogEntry } from './logger';

describe('logger', () => {
  // Puts the real console methods back, so that a silenced level does not stay silent in the next
  // test.
  afterEach(() => vi.restoreAllMocks());

  it.each(['debug', 'log', 'error'] as const)(
    'writes a %s line to the console exactly as given',
    (level) => {
      // The level doubles as the name of the console method, which is why one table covers all
      // three. The empty implementation keeps the lines out of the test output.
      const spy = vi.spyOn(console, level).mockImplementation(() => {});
      const cause = new Error('disk full');
      // The error goes in as a second argument and must arrive as an object, not be joined into
      // the text.
      logger('BoxStore')[level]('📦 BoxStore: write failed', cause);
      expect(spy).toHaveBeenCalledWith('📦 BoxStore: write failed', cause);
    },
  );

  it('sends lines with their scope to a replaced sink, then restores the console', () => {
    const entries: LogEntry[] = [];
    const restore = setLogSink((entry) => entries.push(entry));
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    // `log` is taken out of its logger once and used on both sides of `restore()`. That works
    // because the function needs no `this` and reads the current sink at each call; a logger that
    // captured its sink when created would still send 'after' to `entries`.
    const { log } = logger('PackagingNotifier');
    log('📦 PackagingNotifier: scanned');
    expect(entries).toEqual([
      { scope: 'PackagingNotifier', level: 'log', args: ['📦 PackagingNotifier: scanned'] },
    ]);
    // A replaced sink takes the line instead of the console, not in addition to it.
    expect(spy).not.toHaveBeenCalled();
    restore();
    log('after');
    expect(spy).toHaveBeenCalledWith('after');
  });
});
