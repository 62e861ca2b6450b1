/*
 * Checks how stored preferences become usable settings, through AppPreferences and usableApiUrl.
 * Each test gets a new BoxStore over an in-memory file system, closed afterwards, so no stored
 * value reaches the next test. Values of the wrong kind are put straight into the box, since the
 * typed write method would not accept them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_API_BASE_URL } from '@/core/constants/api-constants';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import type { Box } from '@/core/storage/box/box';
import { BoxStore } from '@/core/storage/box/box-store';
import { AppPreferences, usableApiUrl } from './app-preferences';
import { SETTINGS_BOX } from '@/core/storage/app-boxes';

let store: BoxStore;
let box: Box<unknown>;
beforeEach(async () => {
  store = new BoxStore();
  store.init(new MemoryFileSystem(), '');
  box = await store.openBox(SETTINGS_BOX);
});
afterEach(() => store.close());

describe('AppPreferences', () => {
  // Spaces around the text and slashes at its end are dropped. A text without a scheme fails to
  // parse, while ftp: and javascript: parse and are then refused by the protocol check.
  it.each([
    ['https://api.orvane.test/api/', 'https://api.orvane.test/api'],
    [' http://10.0.0.5:8787/api ', 'http://10.0.0.5:8787/api'],
    [DEFAULT_API_BASE_URL, DEFAULT_API_BASE_URL],
    ['', undefined],
    ['api.orvane.test', undefined],
    ['ftp://api.orvane.test', undefined],
    ['javascript:alert(1)', undefined],
    ['/autre', undefined],
  ])('takes "%s" as the base address %s', (text, expected) => {
    expect(usableApiUrl(text)).toBe(expected);
  });

  it('reads the defaults without a box, and stored values of the right kind only', async () => {
    const none = new AppPreferences(() => undefined);
    expect(none.apiBaseUrl).toBe(DEFAULT_API_BASE_URL);
    expect(none.timeouts).toEqual({
      connect: 30_000,
      send: 30_000,
      receive: 30_000,
      deadline: 120_000,
    });
    expect(none.syncTiming).toEqual({ autoSync: true, intervalMs: 300_000 });
    expect(none.scanFeedback).toEqual({ haptics: true, sounds: true });
    const preferences = new AppPreferences(() => box);
    // 'yes' is no boolean and 12.5 no whole number, so both read as their defaults; the interval
    // of 10 minutes is kept and becomes 10 × 60,000 = 600,000 ms.
    await box.putAll({ dark_mode: 'yes', sounds: false, timeout: 12.5, sync_interval: 10 });
    expect(preferences.read('dark_mode')).toBe(false);
    expect(preferences.scanFeedback).toEqual({ haptics: true, sounds: false });
    expect(preferences.timeouts.receive).toBe(30_000);
    expect(preferences.syncTiming.intervalMs).toBe(600_000);
  });

  // Both ends of the accepted range, 1 to 3600 seconds, are tried from outside with 0 and 3601,
  // which fall back to 30 s.
  it.each([
    [45, 45_000, false],
    [0, 30_000, true],
    [3600, 3_600_000, false],
    [3601, 30_000, true],
  ])('uses a stored time-out of %i s as %i ms (ignored: %s)', async (seconds, ms, ignored) => {
    const preferences = new AppPreferences(() => box);
    await preferences.write('timeout', seconds);
    // The deadline has a floor: 45 s doubles to 90,000 ms and stays at 120,000, while 3600 s
    // raises it to 7,200,000.
    expect(preferences.timeouts).toEqual({
      connect: ms,
      send: ms,
      receive: ms,
      deadline: Math.max(120_000, 2 * ms),
    });
    expect(preferences.isTimeoutIgnored).toBe(ignored);
  });

  it('announces each write and the clearing', async () => {
    const preferences = new AppPreferences(() => box);
    let changes = 0;
    preferences.subscribe(() => (changes += 1));
    // The promise is held back on purpose: the listener call and the new value must both be there
    // before the write has settled.
    const written = preferences.write('dark_mode', true);
    expect(changes).toBe(1);
    expect(preferences.read('dark_mode')).toBe(true);
    await written;
    await preferences.clear();
    expect(changes).toBe(2);
    expect(preferences.read('dark_mode')).toBe(false);
  });
});
