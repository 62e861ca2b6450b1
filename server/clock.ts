// Dates as the server writes them: local wall-clock time without a zone designator
// ("2026-03-05T14:30:00"), which the app reads as local time; days are local days.

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

export function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function localTimestamp(date: Date): string {
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${localDate(date)}T${time}`;
}

export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The local day after `day` ("YYYY-MM-DD"), for half-open day ranges in queries. */
export function nextLocalDate(day: string): string {
  const [year, month, dayOfMonth] = day.split('-').map(Number);
  return localDate(new Date(year, month - 1, dayOfMonth + 1));
}

/** True for a real calendar day written "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/** How far back a time sent by a phone is taken: a week of offline work. */
export const OPERATOR_TIME_PAST_LIMIT_MS = 7 * 24 * 60 * 60 * 1000;
/** How far ahead of the server's clock a phone's clock may run. */
export const OPERATOR_TIME_FUTURE_LIMIT_MS = 5 * 60 * 1000;

const ZONED_TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))$/;

/** The instant of an ISO 8601 date-time with its zone ("…T23:50:00.000+01:00"), else null. */
export function parseZonedTimestamp(text: string): Date | null {
  const match = ZONED_TIMESTAMP.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const offsetHours = Number(match[8] ?? 0);
  const offsetMinutes = Number(match[9] ?? 0);
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) {
    return null;
  }
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return null;
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? null : new Date(parsed);
}

/** Which clock gave the time recorded for an operator's act. */
export type TimeKept = 'device' | 'server';

/**
 * The time recorded for something an operator did, possibly offline and sent later: the
 * phone's time when it is a readable date-time with its zone between 7 days before the
 * server's clock and 5 minutes after it; the server's own time otherwise (a phone with a wrong
 * clock cannot write the far past or the future).
 */
export function operatorTime(
  sent: unknown,
  now: Date,
): { readonly stamp: string; readonly kept: TimeKept } {
  const time = typeof sent === 'string' ? parseZonedTimestamp(sent) : null;
  if (
    time !== null &&
    time.getTime() >= now.getTime() - OPERATOR_TIME_PAST_LIMIT_MS &&
    time.getTime() <= now.getTime() + OPERATOR_TIME_FUTURE_LIMIT_MS
  ) {
    return { stamp: localTimestamp(time), kept: 'device' };
  }
  return { stamp: localTimestamp(now), kept: 'server' };
}
