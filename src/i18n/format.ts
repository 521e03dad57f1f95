// Dates, times and counts written in the language shown, through Intl. Components calling these also
// call `useT()`, so they draw again when the language changes.
import { formatLocale, t } from './index';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Milliseconds since the epoch of an ISO time, or null when there is none to read. */
function timeOf(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * How long ago `iso` was ("3 hours ago", "hace 3 horas"), in the same steps as the clinic server
 * words it; null when `iso` is not a time, so the caller shows the server's own words instead.
 */
export function timeAgo(iso: unknown, now: number = Date.now()): string | null {
  const then = timeOf(iso);
  if (then === null) return null;
  const d = Math.max(0, now - then);
  if (d < MINUTE) return t('time.justNow');
  if (d < HOUR) return t('time.minutes', { count: Math.floor(d / MINUTE) });
  if (d < DAY) return t('time.hours', { count: Math.floor(d / HOUR) });
  if (d < 7 * DAY) return t('time.days', { count: Math.floor(d / DAY) });
  if (d < 30 * DAY) return t('time.weeks', { count: Math.floor(d / (7 * DAY)) });
  if (d < 365 * DAY) return t('time.months', { count: Math.floor(d / (30 * DAY)) });
  return t('time.years', { count: Math.floor(d / (365 * DAY)) });
}

/** A count as the language writes numbers ("1,250"). */
export function formatCount(n: number): string {
  return new Intl.NumberFormat(formatLocale()).format(n);
}

// Some ICU versions put narrow no-break spaces before AM/PM; members' screens get plain spaces.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

function zoneName(locale: string, timeZone: string, at: number): string {
  const parts = new Intl.DateTimeFormat(locale, { timeZone, hour: 'numeric', timeZoneName: 'short' }).formatToParts(at);
  return parts.find((p) => p.type === 'timeZoneName')?.value ?? '';
}

/**
 * A meeting's time and date in the clinic's zone: "6:00 PM – 7:00 PM CST" and "Tuesday, January 6,
 * 2026" (in Spanish "6:00 p.m. – 7:00 p.m. CST", "martes, 6 de enero de 2026"). A meeting running past
 * midnight names the end's day too. Null when the times or the zone cannot be read.
 */
export function meetingTimes(startIso: unknown, endIso: unknown, timeZone: unknown): { time: string; date: string } | null {
  const start = timeOf(startIso);
  const end = timeOf(endIso);
  if (start === null || end === null || typeof timeZone !== 'string' || timeZone === '') return null;
  const locale = formatLocale();
  try {
    const time = new Intl.DateTimeFormat(locale, { timeZone, hour: 'numeric', minute: '2-digit' });
    const date = new Intl.DateTimeFormat(locale, { timeZone, weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });
    const startDate = date.format(start);
    let endText = time.format(end);
    if (date.format(end) !== startDate) {
      const day = new Intl.DateTimeFormat(locale, { timeZone, month: 'short', day: 'numeric' }).format(end);
      endText = t('time.endsOn', { end: endText, day });
    }
    const startZone = zoneName(locale, timeZone, start);
    const endZone = zoneName(locale, timeZone, end);
    const startText = time.format(start) + (startZone !== endZone ? ` ${startZone}` : '');
    return { time: plain(t('time.meetingSpan', { start: startText, end: endText, zone: endZone }).trim()), date: plain(startDate) };
  } catch {
    // A zone this phone does not know: the server's own words are shown.
    return null;
  }
}

/** Sunday 4 January 2026: the weekday names are read from the week it starts. */
const A_SUNDAY = Date.UTC(2026, 0, 4, 12);

/** Names joined as the language lists them ("Tuesday and Thursday", "martes y jueves"). */
function listOf(names: string[], locale: string): string {
  const ListFormat = (Intl as { ListFormat?: new (l: string, o: object) => { format(items: string[]): string } }).ListFormat;
  return ListFormat ? new ListFormat(locale, { style: 'long', type: 'conjunction' }).format(names) : names.join(', ');
}

/**
 * When a weekly meeting repeats: "Every Tuesday and Thursday", with its last day when it has one
 * ("… until March 17, 2026"). Null for a meeting held once, or days that cannot be read.
 */
export function weeklyText(days: readonly number[], until: string | null): string | null {
  const valid = [...new Set(days)].filter((d) => Number.isInteger(d) && d >= 0 && d <= 6).sort();
  if (!valid.length) return null;
  const locale = formatLocale();
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' });
  const names = listOf(valid.map((d) => weekday.format(A_SUNDAY + d * DAY)), locale);
  const last = until && /^\d{4}-\d{2}-\d{2}$/.test(until) ? Date.parse(`${until}T12:00:00Z`) : NaN;
  if (!Number.isFinite(last)) return t('weeklyMeetings.every', { days: names });
  const date = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(last);
  return t('weeklyMeetings.everyUntil', { days: names, date });
}
