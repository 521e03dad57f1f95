// How the server words times for members.
import type { Language } from './language';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function plural(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'} ago`;
}

/** "just now", "5 minutes ago", "3 hours ago", "2 days ago", "3 weeks ago", "4 months ago", "1 year ago". */
const isoTexts = new Map<number, string>();

/**
 * `new Date(ms).toISOString()`, remembered: the lists send the same rows' times on every load, and
 * writing one costs more than the rest of its record.
 */
export function isoTime(ms: number): string {
  let text = isoTexts.get(ms);
  if (text === undefined) {
    if (isoTexts.size >= 10_000) isoTexts.clear();
    text = new Date(ms).toISOString();
    isoTexts.set(ms, text);
  }
  return text;
}

export function timeAgo(then: number, now: number): string {
  const d = Math.max(0, now - then);
  if (d < MINUTE) return 'just now';
  if (d < HOUR) return plural(Math.floor(d / MINUTE), 'minute');
  if (d < DAY) return plural(Math.floor(d / HOUR), 'hour');
  if (d < 7 * DAY) return plural(Math.floor(d / DAY), 'day');
  if (d < 30 * DAY) return plural(Math.floor(d / (7 * DAY)), 'week');
  if (d < 365 * DAY) return plural(Math.floor(d / (30 * DAY)), 'month');
  return plural(Math.floor(d / (365 * DAY)), 'year');
}

const formatters = new Map<string, { time: Intl.DateTimeFormat; zone: Intl.DateTimeFormat; date: Intl.DateTimeFormat }>();

function formattersFor(timeZone: string) {
  let f = formatters.get(timeZone);
  if (!f) {
    f = {
      time: new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', minute: '2-digit' }),
      zone: new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', timeZoneName: 'short' }),
      date: new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }),
    };
    formatters.set(timeZone, f);
  }
  return f;
}

function zoneName(f: Intl.DateTimeFormat, at: number): string {
  return f.formatToParts(at).find((p) => p.type === 'timeZoneName')?.value ?? '';
}

/**
 * The meeting's time and date as the member reads them, in the clinic's zone:
 * time "6:00 PM – 7:00 PM CST", date "Tuesday, January 6, 2026".
 * A meeting running past midnight names the end's date too: "11:30 PM – 12:30 AM (Jan 7) CST".
 */
export function meetingTimeTexts(startAt: number, endAt: number, timeZone: string): { time: string; date: string } {
  const f = formattersFor(timeZone);
  const startDate = f.date.format(startAt);
  const endDate = f.date.format(endAt);
  let end = f.time.format(endAt);
  if (endDate !== startDate) {
    const short = new Intl.DateTimeFormat('en-US', { timeZone, month: 'short', day: 'numeric' }).format(endAt);
    end += ` (${short})`;
  }
  const startZone = zoneName(f.zone, startAt);
  const endZone = zoneName(f.zone, endAt);
  const start = f.time.format(startAt) + (startZone !== endZone ? ` ${startZone}` : '');
  // Some ICU versions put narrow no-break spaces before AM/PM; members' screens get plain spaces.
  const plain = (t: string) => t.replace(/[\u202f\u00a0]/g, ' ');
  return { time: plain(`${start} – ${end} ${endZone}`.trim()), date: plain(startDate) };
}

const startFormats = new Map<string, Intl.DateTimeFormat>();

/** A start's time of day in the clinic's zone as a reader of `language` writes it: "7:00 PM CST", "7:00 p.m. CST". */
export function startTimeText(startAt: number, timeZone: string, language: Language): string {
  const key = `${language} ${timeZone}`;
  let f = startFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(language === 'es' ? 'es-US' : 'en-US', { timeZone, hour: 'numeric', minute: '2-digit', timeZoneName: 'short' });
    startFormats.set(key, f);
  }
  return f.format(startAt).replace(/[\u202f\u00a0]/g, ' ');
}
