/**
 * Dates as the screens show them: the relative time of lists ("5 minutes ago", or a date past 30
 * days) and dates formatted with the catalogue's patterns, in the device's time zone.
 */
import type { Section } from '../services/catalogue';

const DAY = 86400;
const MONTH = 30 * DAY;
const DEFAULT_DATE_FORMAT = 'dd/MM/y';

/** Reads an ISO 8601 date-time; one without an offset is local time of the device. */
export function parseDate(value: string | null | undefined): Date | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(Z|[+-]\d{2}:?\d{2})?$/i.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  if (zone === undefined) {
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
  }
  const utc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms) - offset * 60000;
  return Number.isNaN(utc) ? undefined : new Date(utc);
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Formats a date with a pattern: "dd" day of month in two digits, "MM" month in two digits, "y" the
 * full year, "H" the hour 0-23 without a leading zero, "mm" minutes in two digits; every other
 * character stands for itself.
 */
export function formatDate(date: Date, pattern: string): string {
  let out = '';
  for (let i = 0; i < pattern.length; ) {
    const rest = pattern.slice(i);
    if (rest.startsWith('dd')) {
      out += pad(date.getDate());
      i += 2;
    } else if (rest.startsWith('MM')) {
      out += pad(date.getMonth() + 1);
      i += 2;
    } else if (rest.startsWith('mm')) {
      out += pad(date.getMinutes());
      i += 2;
    } else if (rest[0] === 'y') {
      out += String(date.getFullYear());
      i += 1;
      while (pattern[i] === 'y') i += 1;
    } else if (rest[0] === 'H') {
      out += String(date.getHours());
      i += 1;
    } else {
      out += rest[0];
      i += 1;
    }
  }
  return out;
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The relative time of a date-time text, with the `general.time` texts of the catalogue. Exactly 30
 * days reads as "30 days ago" (the day rule is extended to include its upper bound). A time in the
 * future counts as no time at all: "Just now", or "0 minute ago" with a catalogue that has no `now`
 * (never a negative count).
 */
export function relativeTime(value: string | null | undefined, texts: Section, now: number = Date.now()): string | undefined {
  const date = parseDate(value);
  if (!date) return undefined;
  const s = (now - date.getTime()) / 1000;
  const { date_format, now: justNow, minute, minutes, hour, hours, day, days } = texts;
  if (s > MONTH) return formatDate(date, nonEmpty(date_format) ? date_format : DEFAULT_DATE_FORMAT);
  if (s < 60 && nonEmpty(justNow)) return justNow;
  const count = (unit: number, one: string, many: string) => {
    const n = Math.max(0, Math.floor(s / unit));
    return `${n}${n < 2 ? one : many}`;
  };
  if (s < 3600 && nonEmpty(minute) && nonEmpty(minutes)) return count(60, minute, minutes);
  if (s < DAY && nonEmpty(hour) && nonEmpty(hours)) return count(3600, hour, hours);
  if (s <= MONTH && nonEmpty(day) && nonEmpty(days)) return count(DAY, day, days);
  return undefined;
}

/**
 * The `time` transform of the lists: the relative time with the `general.time` texts given once,
 * when the transform is made; an unreadable date shows as no text.
 */
export function timeTransform(texts: Section, clock: () => number = Date.now): (value: string | null | undefined) => string {
  return (value) => relativeTime(value, texts, clock()) ?? '';
}

/** A list with one entry per field of a record: callers use only its length. */
export function array(record: unknown): unknown[] {
  return record && typeof record === 'object' ? Object.keys(record) : [];
}
