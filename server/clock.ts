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
