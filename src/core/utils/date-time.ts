// A point in time that remembers whether it was given in UTC or in local time. The server's
// dates, the stored queue records and the history screen all keep that distinction.

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * Carries the refused text in `source`, so a caller of `parse` can report it without taking the
 * message apart.
 */
export class DateTimeFormatError extends Error {
  override name = 'FormatException';
  constructor(readonly source: string) {
    super(`Invalid date format: ${source}`);
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * An immutable pair of instant and zone flag. The flag never moves the instant: it selects whether
 * the field getters and the ISO text use UTC or the device's zone. Ordering looks at the instant
 * alone, while `equals` also compares the flag.
 */
export class DateTime {
  private constructor(
    /** Milliseconds since 1970-01-01T00:00:00Z; anything below the millisecond is dropped. */
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    // An invalid `Date` has the time NaN, so `fromDate` fails here too instead of producing a
    // value whose fields are all NaN.
    if (!Number.isFinite(ms)) throw new RangeError(`Invalid time value: ${ms}`);
    return new DateTime(Math.trunc(ms), isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime(), isUtc);
  }

  /** The current local time. */
  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    // Starts from a fixed date and sets the year afterwards, because the `Date` constructor reads
    // years 0 to 99 as 1900 to 1999. Year, month and day are set in one call so that no
    // intermediate date can overflow. Out-of-range fields roll over: month 13 of 2024 is January
    // 2025.
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return new DateTime(date.getTime(), false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    const date = new Date(Date.UTC(2000, 0, 1));
    // Same steps as `local`, with the UTC setters, so the device's zone has no influence.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    return new DateTime(date.getTime(), true);
  }

  /**
   * Reads an ISO 8601 date-time: the date alone is accepted, a blank may stand for the T,
   * seconds and a fraction are optional. A zone designator (Z or an offset) gives a UTC
   * instant; without one the text is local time. Throws `DateTimeFormatError` otherwise.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === undefined) throw new DateTimeFormatError(text);
    return parsed;
  }

  /** Like `parse`, but gives `undefined` for a text that is not a date. */
  static tryParse(text: string | null | undefined): DateTime | undefined {
    if (typeof text !== 'string') return undefined;
    // The pattern is anchored at both ends, so surrounding blanks or trailing text make it fail.
    // It checks only the shape; the ranges are checked below.
    const match = ISO_PATTERN.exec(text);
    if (!match) return undefined;
    const [, y, mo, d, h, mi, s, fraction, zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    // Brings the fraction to exactly three digits: "5" becomes "500", and "123456" becomes "123",
    // cut rather than rounded.
    const ms = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
    // Has to come before the date is built, since `local` and `utc` would roll 2023-02-29 over to
    // 1 March instead of refusing it.
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second, ms);
    // The fields are first taken as if they were UTC; a numeric offset is then subtracted from
    // that instant.
    const utc = DateTime.utc(year, month, day, hour, minute, second, ms);
    if (zone.toUpperCase() === 'Z') return utc;
    const sign = zone.startsWith('-') ? -1 : 1;
    // "+02:00" and "+0200" both become "0200"; "+02" leaves two digits, and the minutes then
    // default to 0.
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offsetMinutes > 59) return undefined;
    // For "-0230" this is -150 minutes, or -9,000,000 ms; subtracting it moves 08:00 forward to
    // 10:30 UTC.
    const offsetMs = sign * (offsetHours * 60 + offsetMinutes) * 60_000;
    return new DateTime(utc.millisecondsSinceEpoch - offsetMs, true);
  }

  /**
   * Changes the flag only, and returns this same object when it is already UTC; sharing it is
   * harmless because the fields are read-only.
   */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false) : this;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /**
   * Adds elapsed time, not calendar time: 24 hours added to a local value across a clock change
   * lands on a different local hour.
   */
  add(milliseconds: number): DateTime {
    return new DateTime(this.millisecondsSinceEpoch + Math.trunc(milliseconds), this.isUtc);
  }

  isBefore(other: DateTime): boolean {
    return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.millisecondsSinceEpoch > other.millisecondsSinceEpoch;
  }

  /**
   * Gives -1, 0 or 1, fit for `sort`. A UTC and a local value of the same instant compare as 0
   * although `equals` says false.
   */
  compareTo(other: DateTime): number {
    return Math.sign(this.millisecondsSinceEpoch - other.millisecondsSinceEpoch);
  }

  /** Same instant and same zone flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  get year(): number {
    return this.isUtc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear();
  }
  get month(): number {
    // `Date` counts months from 0, whereas this class uses 1 to 12 throughout.
    return (this.isUtc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.toDate().getUTCDate() : this.toDate().getDate();
  }
  get hour(): number {
    return this.isUtc ? this.toDate().getUTCHours() : this.toDate().getHours();
  }
  get minute(): number {
    return this.isUtc ? this.toDate().getUTCMinutes() : this.toDate().getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.toDate().getUTCSeconds() : this.toDate().getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.toDate().getUTCMilliseconds() : this.toDate().getMilliseconds();
  }

  /** "2024-01-15T10:30:00.000" for local time, with a trailing "Z" for UTC. */
  toIsoString(): string {
    // Years outside 0 to 9999 take a sign and six digits, as in +012345 or -000005, a form that
    // `ISO_PATTERN` also accepts.
    const year =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : `${this.year < 0 ? '-' : '+'}${pad(Math.abs(this.year), 6)}`;
    const text = `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(
      this.minute,
      2,
    )}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    return this.isUtc ? `${text}Z` : text;
  }

  toString(): string {
    return this.toIsoString().replace('T', ' ');
  }

  /**
   * `JSON.stringify` calls this, so a date inside a stored object becomes its ISO text, and the
   * trailing Z keeps the flag.
   */
  toJSON(): string {
    return this.toIsoString();
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  // A month outside 1 to 12 gives 0 days, so no day could be valid in it.
  return month === 2 && isLeap(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

function isLeap(year: number): boolean {
  // 2024 and 2000 are leap years; 1900 is not, being divisible by 100 but not by 400.
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
