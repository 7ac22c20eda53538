// Clock texts of section tables ("08:00") as minute counts and back. Small on purpose: the
// timetable's now line needs it on the first screen, the quick generator with its own screen.

/** An input of the quick generator that it cannot work with; the message is shown as it is. */
export class SectionTimeFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SectionTimeFormatError';
  }
}

export const TIME_FORMAT_MESSAGE = '时间格式不正确';

const MINUTES_PER_DAY = 1440;

/** A decimal integer text ("8", "+8", "-5", surrounding blanks allowed), or null. */
export function parseDecimalInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** Minutes since midnight of "H:M" (ranges unchecked: "25:70" is 1570). */
export function clockMinutes(text: string): number {
  const parts = text.split(':');
  if (parts.length !== 2) throw new SectionTimeFormatError(TIME_FORMAT_MESSAGE);
  const hours = parseDecimalInt(parts[0]!);
  const minutes = parseDecimalInt(parts[1]!);
  if (hours === null || minutes === null) throw new SectionTimeFormatError(TIME_FORMAT_MESSAGE);
  return hours * 60 + minutes;
}

/** "HH:mm" of a minute count; counts outside one day wrap (1450 is "00:10", -10 is "23:50"). */
export function minutesToTime(minutes: number): string {
  const m = ((Math.trunc(minutes) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}
