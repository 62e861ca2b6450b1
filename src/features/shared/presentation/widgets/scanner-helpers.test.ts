/*
 * Checks the scanner screen's helper functions by direct calls, with nothing rendered. The colour
 * and time cases compare against literal values, so a changed constant in the widget fails here.
 * The report cases pass their own log function, which lets the skipped codes be checked.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date-time';
import { feedbackStyle, formatTime } from './scan-result-feedback';
import { trackingNumberOfReport } from './scanner-screen';

describe('formatTime', () => {
  // Built from local fields, so the expected text is the same in whatever time zone the tests run.
  it.each<[DateTime, string]>([
    [DateTime.local(2026, 3, 5, 9, 5, 3), '09:05:03'],
    [DateTime.local(2026, 3, 5, 23, 59, 59), '23:59:59'],
    [DateTime.local(2026, 3, 5, 0, 0, 0), '00:00:00'],
  ])('writes %s as %s', (time, text) => {
    expect(formatTime(time)).toBe(text);
  });
});

describe('feedbackStyle', () => {
  it.each([
    ['success', '#4CAF50', 'check_circle'],
    ['alreadyScanned', '#FF9800', 'warning'],
    ['notInCargo', '#F44336', 'error'],
    ['error', '#F44336', 'error'],
  ] as const)('%s is %s with the %s icon', (result, color, icon) => {
    expect(feedbackStyle(result)).toEqual({ color, icon });
  });
});

describe('trackingNumberOfReport', () => {
  it('gives the first code that parses and logs the ones skipped before it', () => {
    const lines: string[] = [];
    const report = {
      source: 'camera' as const,
      codes: [
        { rawValue: undefined },
        { rawValue: '' },
        { rawValue: '12345' },
        { rawValue: ' abc123456 ' },
        { rawValue: 'ZZZ999999' },
      ],
    };
    expect(trackingNumberOfReport(report, (line) => lines.push(line))).toBe('ABC123456');
    // The undefined and empty values leave no line, and ZZZ999999 is not reached because the code
    // before it already parsed.
    expect(lines).toEqual(['Failed to parse tracking number from: 12345']);
  });

  it('gives nothing for a report without a usable code', () => {
    expect(
      trackingNumberOfReport({ source: 'camera', codes: [{ rawValue: 'abc' }] }, () => undefined),
    ).toBeUndefined();
  });
});
