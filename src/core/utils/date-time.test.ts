/*
 * Covers reading ISO texts, refusing bad ones, and keeping the UTC flag apart from the instant.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';

describe('DateTime.parse', () => {
  // With an offset, the expected value is the UTC instant: 12:30:45+02:00 is 10:30:45, and 08:00
  // at -0230 is 10:30. Digits past the third of a fraction are cut, so .123456 gives 123.
  it.each([
    ['2024-01-15', DateTime.local(2024, 1, 15)],
    ['2024-01-15T10:30', DateTime.local(2024, 1, 15, 10, 30)],
    ['2024-01-15 10:30:45', DateTime.local(2024, 1, 15, 10, 30, 45)],
    ['2024-01-15T10:30:45.123456', DateTime.local(2024, 1, 15, 10, 30, 45, 123)],
    ['2024-01-15T10:30:45Z', DateTime.utc(2024, 1, 15, 10, 30, 45)],
    ['2024-01-15T10:30:45.5Z', DateTime.utc(2024, 1, 15, 10, 30, 45, 500)],
    ['2024-01-15T12:30:45+02:00', DateTime.utc(2024, 1, 15, 10, 30, 45)],
    ['2024-01-15T08:00:00-0230', DateTime.utc(2024, 1, 15, 10, 30, 0)],
    ['2024-02-29', DateTime.local(2024, 2, 29)],
  ])('reads %s', (text, expected) => {
    const parsed = DateTime.parse(text);
    expect(parsed.equals(expected)).toBe(true);
    expect(parsed.isUtc).toBe(expected.isUtc);
  });

  // 2024-13-01, 2023-02-29 and T25:00 fit the pattern and fail only on the range checks; the
  // others already fail to match.
  it.each(['', 'hier', '2024-13-01', '2023-02-29', '2024-01-15T25:00', '15/01/2024', '2024-01-15T'])(
    'refuses %j: strict throws, lenient gives undefined',
    (text) => {
      expect(() => DateTime.parse(text)).toThrow(/Invalid date format/);
      expect(DateTime.tryParse(text)).toBeUndefined();
    },
  );

  it('keeps the zone flag in equality and in the ISO text', () => {
    const utc = DateTime.utc(2024, 5, 1, 8);
    expect(utc.equals(utc.toLocal())).toBe(false);
    expect(utc.toIsoString()).toBe('2024-05-01T08:00:00.000Z');
    expect(DateTime.local(2024, 5, 1, 8).toIsoString()).toBe('2024-05-01T08:00:00.000');
  });
});
