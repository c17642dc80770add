/**
 * Wall-clock helpers for a fixed UTC offset. The marketplace's cities keep no daylight
 * saving, so a provider's time zone is its offset in minutes.
 */

const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  weekday: number;
  minutes: number;
}

export function localParts(instant: number, offsetMinutes: number): LocalParts {
  const d = new Date(instant + offsetMinutes * MINUTE);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    weekday: d.getUTCDay(),
    minutes: d.getUTCHours() * 60 + d.getUTCMinutes(),
  };
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "2026-12-24" for the local date of the instant. */
export function dateKey(instant: number, offsetMinutes: number): string {
  const p = localParts(instant, offsetMinutes);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** The instant at which a local date, at a minute of the day, begins; undefined for a malformed date. */
export function instantOf(key: string, minuteOfDay: number, offsetMinutes: number): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return undefined;
  const utc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (dateKey(utc, 0) !== key) return undefined;
  return utc + minuteOfDay * MINUTE - offsetMinutes * MINUTE;
}

export function addDays(key: string, days: number): string {
  const start = instantOf(key, 0, 0);
  if (start === undefined) throw new Error(`not a date: ${key}`);
  return dateKey(start + days * DAY, 0);
}

export function clock(minuteOfDay: number): string {
  return `${pad(Math.floor(minuteOfDay / 60))}:${pad(minuteOfDay % 60)}`;
}

export interface DayLabels {
  formatted: string;
  name: string;
  number: string;
}

export function dayLabels(key: string): DayLabels {
  const p = localParts(instantOf(key, 0, 0) ?? 0, 0);
  return {
    formatted: `${WEEKDAYS[p.weekday]}, ${p.day} ${MONTHS[p.month - 1]} ${p.year}`,
    name: WEEKDAYS[p.weekday].slice(0, 3),
    number: String(p.day),
  };
}

/** "24 Dec 2026, 14:05" in the given offset. */
export function dateTimeText(instant: number, offsetMinutes: number): string {
  const p = localParts(instant, offsetMinutes);
  return `${p.day} ${MONTHS[p.month - 1].slice(0, 3)} ${p.year}, ${clock(p.minutes)}`;
}
