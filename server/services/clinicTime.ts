// Days and wall-clock times in the clinic's time zone, for what repeats by the clinic's calendar: a
// weekly meeting at 7 pm stays at 7 pm on the clock when daylight saving begins or ends.

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60_000;

const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    formats.set(timeZone, f);
  }
  return f;
}

/** The clock's reading at instant `t` in the zone, written as if it were UTC. */
function wallAsUtc(t: number, timeZone: string): number {
  const parts = format(timeZone).formatToParts(t);
  const get = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return Date.UTC(get('year'), get('month') - 1, get('day'), get('hour') % 24, get('minute'), get('second')) + (((t % 1000) + 1000) % 1000);
}

const pad = (n: number) => String(n).padStart(2, '0');
const dateOfUtc = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
const utcOfDate = (date: string) => {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
};

/** The clinic's day ("2026-03-10") that instant `t` falls on. */
export function localDate(t: number, timeZone: string): string {
  return dateOfUtc(new Date(wallAsUtc(t, timeZone)));
}

/** Minutes after midnight on the clinic's clock at instant `t`. */
export function localMinutes(t: number, timeZone: string): number {
  const wall = wallAsUtc(t, timeZone);
  return Math.floor((wall - Math.floor(wall / DAY) * DAY) / MINUTE);
}

/** The day `n` days after `date` (before, for a negative `n`). */
export function addDays(date: string, n: number): string {
  return dateOfUtc(new Date(utcOfDate(date) + n * DAY));
}

/** The day of the week of `date`: 0 for Sunday to 6 for Saturday. */
export function weekday(date: string): number {
  return new Date(utcOfDate(date)).getUTCDay();
}

/** "YYYY-MM-DD" naming a real day. */
export function isDate(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && dateOfUtc(new Date(utcOfDate(text))) === text;
}

/**
 * The instant the clinic's clock shows `minutes` after midnight on `date`. A time the clock skips
 * (the hour lost in spring) is taken as the same distance past the jump (2:30 becomes 3:30); a time
 * it shows twice (the hour repeated in autumn), at its first showing.
 */
export function atLocalTime(date: string, minutes: number, timeZone: string): number {
  const target = utcOfDate(date) + minutes * MINUTE;
  // The offsets a day before and a day after hold any single change of the clocks in between.
  const before = wallAsUtc(target - DAY, timeZone) - (target - DAY);
  const after = wallAsUtc(target + DAY, timeZone) - (target + DAY);
  const hits = [target - before, target - after].filter((t) => wallAsUtc(t, timeZone) === target).sort((a, b) => a - b);
  return hits.length ? hits[0] : target - before;
}
