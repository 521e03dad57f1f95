// Times as staff type and read them: wall-clock times in the clinic's time zone, stored as UTC instants.
import { atLocalTime, isDate, localDate, localMinutes } from '../services/clinicTime';

const wallFormats = new Map<string, Intl.DateTimeFormat>();

function wallFormat(timeZone: string): Intl.DateTimeFormat {
  let f = wallFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    wallFormats.set(timeZone, f);
  }
  return f;
}

function wallParts(t: number, timeZone: string) {
  const parts = wallFormat(timeZone).formatToParts(t);
  const get = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return { y: get('year'), mo: get('month'), d: get('day'), h: get('hour') % 24, mi: get('minute'), s: get('second') };
}

const LOCAL_FORM = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::00(?:\.000)?)?$/;
const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The UTC instant of a wall-clock time ("2026-01-06T18:00") in the zone.
 * 'invalid' for a malformed or impossible date; 'skipped' for a time the clocks jump over.
 * A time that occurs twice (clocks going back) is taken at its first occurrence.
 */
export function zonedToUtc(local: string, timeZone: string): number | 'invalid' | 'skipped' {
  const m = LOCAL_FORM.exec(local.trim());
  if (!m) return 'invalid';
  const [y, h, mi] = [Number(m[1]), Number(m[4]), Number(m[5])];
  const date = `${m[1]}-${m[2]}-${m[3]}`;
  if (!isDate(date) || h > 23 || mi > 59 || y < 1970 || y > 9999) return 'invalid';
  const t = atLocalTime(date, h * 60 + mi, timeZone);
  // The clinic's clock shows another time at that instant when it skips the one asked for.
  return localDate(t, timeZone) === date && localMinutes(t, timeZone) === h * 60 + mi ? t : 'skipped';
}

/** The instant that the clinic's day begins ("2026-01-06" → its first minute), or null when malformed. */
export function dayStart(date: string, timeZone: string): number | null {
  if (!DATE_FORM.test(date.trim())) return null;
  for (const hour of ['00:00', '01:00']) {
    const t = zonedToUtc(`${date.trim()}T${hour}`, timeZone);
    if (typeof t === 'number') return t;
    if (t === 'invalid') return null;
  }
  return null;
}

const dayFormat = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', weekday: 'short', year: 'numeric', month: 'short', day: 'numeric' });

/** A "YYYY-MM-DD" day as staff read it: "Tue, Jan 6, 2026". */
export function showDay(date: string): string {
  return isDate(date) ? dayFormat.format(Date.parse(`${date}T00:00:00Z`)) : date;
}

/** The day after a "YYYY-MM-DD" date, in the same form. */
export function nextDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/**
 * The clinic days typed as "From" and "To" (either may be empty) as instants: from the first day's start
 * to the end of the last (exclusive), or what is wrong with them.
 */
export function dayRange(from: string, to: string, timeZone: string): { from: number | null; to: number | null } | { error: string } {
  const range = { from: from ? dayStart(from, timeZone) : null, to: to ? (dayStart(to, timeZone) === null ? null : dayStart(nextDay(to), timeZone)) : null };
  if (from && range.from === null) return { error: '"From" must be a date like 2026-01-31.' };
  if (to && range.to === null) return { error: '"To" must be a date like 2026-01-31.' };
  if (range.from !== null && range.to !== null && range.to <= range.from) return { error: '"To" must not be before "From".' };
  return range;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The value of a datetime-local field showing instant t in the zone. */
export function toLocalInput(t: number, timeZone: string): string {
  const p = wallParts(t, timeZone);
  return `${p.y}-${pad(p.mo)}-${pad(p.d)}T${pad(p.h)}:${pad(p.mi)}`;
}

const shownFormats = new Map<string, Intl.DateTimeFormat>();

/** Instant t as staff read it: "Tue, Jan 6, 2026, 6:00 PM CST". */
export function showTime(t: number | null | undefined, timeZone: string): string {
  if (t === null || t === undefined) return '';
  let f = shownFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone, weekday: 'short', year: 'numeric', month: 'short', day: 'numeric',
      hour: 'numeric', minute: '2-digit', timeZoneName: 'short',
    });
    shownFormats.set(timeZone, f);
  }
  return f.format(t).replace(/[\u202f\u00a0]/g, ' ');
}

/** How long something has waited, in the largest unit that reads well: "5 minutes", "3 hours", "2 days". */
export function ageWords(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  const n = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;
  if (minutes < 1) return 'less than a minute';
  if (minutes < 120) return n(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  return hours < 48 ? n(hours, 'hour') : n(Math.floor(hours / 24), 'day');
}
