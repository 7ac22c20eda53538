// Local date-times as stored by the records: ISO-8601 text without a zone designator, read and
// written in the device's local time zone. JS `Date` has millisecond precision; microseconds of a
// read text ride along on a `LocalDateTime` so that writing the record again keeps them.

/** A `Date` that also carries the microseconds (0..999) below its milliseconds. */
export class LocalDateTime extends Date {
  constructor(
    millis: number,
    readonly microsecond: number,
  ) {
    super(millis);
  }
}

/** Builds a local date-time from calendar fields (month 1..12); years below 100 stay as given. */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  return date;
}

const ISO =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

/**
 * Reads an ISO-8601 date-time. Without a zone designator the text is local time; with "Z" or an
 * offset it names that instant. The date alone ("2024-03-04") is local midnight. Returns null for
 * text that is not such a date-time or names an impossible date or time.
 */
export function parseLocalDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const micros = Number(fraction);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || micros !== 0)) return null;
  const millis = Math.floor(micros / 1000);
  const zone = m[8];
  let instant: number;
  if (zone === undefined) {
    instant = localDateTime(year, month, day, hour, minute, second, millis).getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    instant = utc.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0);
      instant -= sign * offset * 60_000;
    }
  }
  if (Number.isNaN(instant)) return null;
  const rest = micros % 1000;
  return rest === 0 ? new Date(instant) : new LocalDateTime(instant, rest);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Writes a local date-time as "yyyy-MM-ddTHH:mm:ss.mmm", followed by three more digits of
 * microseconds only when those are not zero.
 */
export function formatLocalDateTime(date: Date): string {
  const year = date.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  const micros = date instanceof LocalDateTime ? date.microsecond : 0;
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}${micros ? pad(micros, 3) : ''}`
  );
}

/** Microseconds since the Unix epoch (used in generated ids). */
export function microsecondsSinceEpoch(date: Date): number {
  const micros = date instanceof LocalDateTime ? date.microsecond : 0;
  return date.getTime() * 1000 + micros;
}
