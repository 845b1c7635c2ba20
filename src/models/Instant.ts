// A point in time at microsecond resolution, marked as UTC or as the device's local
// time. JavaScript's Date stops at milliseconds, so the microseconds ride beside it.

const MICROS_PER_MILLI = 1000;
const MICROS_PER_SECOND = 1_000_000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function writeYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

// Date and time, "T" or a space between, optional seconds and fraction (point or comma),
// then "Z", a numeric offset, or nothing for local time.
const ISO_8601 =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in a month of the proleptic Gregorian calendar, without a Date. */
function gregorianMonthDays(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

// The written form is read on every history load; plain arithmetic here, where a closure or
// a Date per field would cost the phone's engine (no JIT) several times the parse itself.

/** The decimal value of text[from, to), or -1 when a character there is not an ASCII digit. */
function digitsAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** The separators of the written form, 2025-03-01T09:05:07.250Z, at their fixed places. */
function hasWrittenSeparators(text: string): boolean {
  return (
    text.charCodeAt(4) === 45 && // -
    text.charCodeAt(7) === 45 && // -
    text.charCodeAt(10) === 84 && // T
    text.charCodeAt(13) === 58 && // :
    text.charCodeAt(16) === 58 && // :
    text.charCodeAt(19) === 46 && // .
    text.charCodeAt(text.length - 1) === 90 // Z
  );
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar, for any year. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function utcMillis(year: number, month: number, day: number, h: number, m: number, s: number): number {
  return (daysFromCivil(year, month, day) * 86_400 + h * 3600 + m * 60 + s) * 1000;
}

function localMillis(year: number, month: number, day: number, h: number, m: number, s: number): number {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(h, m, s, 0);
  return date.getTime();
}

/** The written form of a UTC instant, by the platform's own writer plus the microseconds. */
function utcText(epochMicros: number): string {
  const millis = Math.floor(epochMicros / MICROS_PER_MILLI);
  const iso = new Date(millis).toISOString();
  const microsecond = epochMicros - millis * MICROS_PER_MILLI;
  return microsecond === 0 ? iso : iso.slice(0, -1) + pad(microsecond, 3) + 'Z';
}

export class Instant {
  // A UTC instant carries its written form: a stored history is read and written back whole
  // at every load, and a time read from text already in that form keeps the text itself
  // instead of writing it anew. It is a function of the instant, so equal instants stay
  // equal however each was made. Local instants are written only for display, on demand.
  private readonly utcText: string | undefined;

  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z, whatever the mark. */
    readonly epochMicros: number,
    readonly isUtc: boolean,
    writtenAs?: string,
  ) {
    this.utcText = isUtc ? (writtenAs ?? utcText(epochMicros)) : undefined;
  }

  static fromEpochMicros(epochMicros: number, isUtc = true): Instant {
    if (!Number.isSafeInteger(epochMicros)) throw new RangeError(`Not a whole microsecond: ${epochMicros}`);
    return new Instant(epochMicros, isUtc);
  }

  static readonly epochLocal = new Instant(0, false);

  toUtc(): Instant {
    return this.isUtc ? this : new Instant(this.epochMicros, true);
  }

  toLocal(): Instant {
    return this.isUtc ? new Instant(this.epochMicros, false) : this;
  }

  plusMicros(micros: number): Instant {
    return Instant.fromEpochMicros(this.epochMicros + micros, this.isUtc);
  }

  isBefore(other: Instant): boolean {
    return this.epochMicros < other.epochMicros;
  }

  /** The calendar fields of this instant in its own mark (UTC, or the device's zone). */
  fields(): {
    year: number;
    month: number;
    day: number;
    hour: number;
    minute: number;
    second: number;
    millisecond: number;
    microsecond: number;
  } {
    const millis = Math.floor(this.epochMicros / MICROS_PER_MILLI);
    const microsecond = this.epochMicros - millis * MICROS_PER_MILLI;
    const d = new Date(millis);
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
          microsecond,
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
          microsecond,
        };
  }

  /** 2025-03-01T09:05:07.250Z, or 2025-03-01T09:05:07.250431Z when microseconds are set; no Z for local time. */
  toIsoString(): string {
    if (this.utcText !== undefined) return this.utcText;
    const f = this.fields();
    return (
      `${writeYear(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
      `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}` +
      (f.microsecond !== 0 ? pad(f.microsecond, 3) : '')
    );
  }

  /** Returns null for text that is not an ISO 8601 date-time this app understands. */
  static parse(text: string): Instant | null {
    // The history stores every time in the one form this app writes; reading that form digit
    // by digit is several times cheaper on the phone's engine than the general pattern.
    if (text.length === 24 || text.length === 27) {
      const written = Instant.parseWritten(text);
      if (written !== undefined) return written;
    }
    const match = ISO_8601.exec(text);
    if (match === null) return null;
    const [, y, mo, d, h, mi, s, fraction, zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = s === undefined ? 0 : Number(s);
    if (month < 1 || month > 12 || day < 1 || day > gregorianMonthDays(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const micros = fraction === undefined ? 0 : Number(fraction.padEnd(6, '0').slice(0, 6));

    if (zone === undefined) {
      return Instant.checked(localMillis(year, month, day, hour, minute, second), micros, false);
    }
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const offHours = Number(digits.slice(0, 2));
      const offMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (offHours > 23 || offMinutes > 59) return null;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
    }
    const millis = utcMillis(year, month, day, hour, minute, second) - offsetMinutes * 60_000;
    return Instant.checked(millis, micros, true);
  }

  /**
   * Text of 24 or 27 characters read as the written UTC form, with fixed places for every
   * field (no pattern: the phone's engine runs one slower than this whole reading). Undefined
   * when the text is not in that form; null when it is but names no real time.
   */
  private static parseWritten(text: string): Instant | null | undefined {
    if (!hasWrittenSeparators(text)) return undefined;
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 7);
    const day = digitsAt(text, 8, 10);
    const hour = digitsAt(text, 11, 13);
    const minute = digitsAt(text, 14, 16);
    const second = digitsAt(text, 17, 19);
    const fraction = text.length === 27 ? digitsAt(text, 20, 26) : digitsAt(text, 20, 23) * 1000;
    if ((year | month | day | hour | minute | second | fraction) < 0) return undefined;
    if (month < 1 || month > 12 || day < 1 || day > gregorianMonthDays(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    // Six fraction digits ending in 000 are written with three: that text is not the written form.
    return Instant.checked(
      utcMillis(year, month, day, hour, minute, second),
      fraction,
      true,
      text.length === 27 && fraction % 1000 === 0 ? undefined : text,
    );
  }

  /** A well-formed date this far from 1970 does not fit in whole microseconds: as good as unreadable. */
  private static checked(millis: number, micros: number, isUtc: boolean, writtenAs?: string): Instant | null {
    const epochMicros = millis * MICROS_PER_MILLI + micros;
    return Number.isSafeInteger(epochMicros) ? new Instant(epochMicros, isUtc, writtenAs) : null;
  }

  static readonly MICROS_PER_SECOND = MICROS_PER_SECOND;
}
