// The history's date, time and money texts. Dates are shown as the server wrote them: a date
// read without a zone in local time, one with a zone in UTC, never converted.
import type { DateTime } from '@/core/utils/date-time';

const two = (value: number): string => String(value).padStart(2, '0');

/** "05/03/2025". */
export function formatDay(date: DateTime): string {
  return `${two(date.day)}/${two(date.month)}/${String(date.year).padStart(4, '0')}`;
}

/** "14:05". */
export function formatTime(date: DateTime): string {
  return `${two(date.hour)}:${two(date.minute)}`;
}

/** "05/03/2025 à 14:05". */
export function formatDayAndTime(date: DateTime): string {
  return `${formatDay(date)} à ${formatTime(date)}`;
}

/** "12500.00 €": two decimals, a point, no grouping. */
export function formatEuros(amount: number): string {
  return `${amount.toFixed(2)} €`;
}
