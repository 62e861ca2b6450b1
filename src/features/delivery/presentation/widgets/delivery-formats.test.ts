import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date-time';
import { formatDay, formatDayAndTime, formatEuros, formatTime } from './delivery-formats';

describe('history formats', () => {
  it.each([
    [12500, '12500.00 €'],
    [3.5, '3.50 €'],
    [1182.815, '1182.82 €'],
    [0, '0.00 €'],
  ])('%d euros read %j', (amount, text) => {
    expect(formatEuros(amount)).toBe(text);
  });

  it.each([
    ['2025-03-05T09:07:00', '05/03/2025', '09:07'],
    // A time given in UTC is shown as it stands, not moved into the device's zone.
    ['2025-12-31T23:45:00Z', '31/12/2025', '23:45'],
  ])('%s reads %s and %s', (text, day, time) => {
    const date = DateTime.parse(text);
    expect([formatDay(date), formatTime(date), formatDayAndTime(date)]).toEqual([
      day,
      time,
      `${day} à ${time}`,
    ]);
  });
});
