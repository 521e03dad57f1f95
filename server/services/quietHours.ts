// Quiet hours: a daily window of wall-clock time in the clinic's time zone ("22:00" to "07:00" runs
// across midnight), during which a member's pushes wait.

const MINUTE = 60_000;
const DAY_MINUTES = 24 * 60;

export interface QuietWindow {
  /** Minutes after midnight. */
  start: number;
  end: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();
function format(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', hour: '2-digit', minute: '2-digit' });
    formats.set(timeZone, f);
  }
  return f;
}

/** The wall-clock minute of the day at instant `t` in `timeZone`. */
export function wallMinute(t: number, timeZone: string): number {
  const parts = format(timeZone).formatToParts(t);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return get('hour') * 60 + get('minute');
}

export function inWindow(minute: number, w: QuietWindow): boolean {
  return w.start < w.end ? minute >= w.start && minute < w.end : minute >= w.start || minute < w.end;
}

/**
 * When the quiet hours that hold instant `now` end, or null when `now` is outside them. Across a
 * daylight-saving change the end is the first minute at or after the window's end on the clock.
 */
export function quietUntil(now: number, w: QuietWindow | null, timeZone: string): number | null {
  if (!w || w.start === w.end || !inWindow(wallMinute(now, timeZone), w)) return null;
  let t = Math.floor(now / MINUTE) * MINUTE;
  // Step by the distance the clock shows (an hour repeated needs a second step)...
  while (inWindow(wallMinute(t, timeZone), w)) t += ((w.end - wallMinute(t, timeZone) + DAY_MINUTES) % DAY_MINUTES) * MINUTE;
  // ...and back over the minutes a skipped hour made the step overshoot.
  while (t - MINUTE > now && !inWindow(wallMinute(t - MINUTE, timeZone), w)) t -= MINUTE;
  return t;
}

/** "HH:MM" (24-hour clock) as minutes after midnight. */
export function parseClockTime(text: string): number {
  const [h, m] = text.split(':').map(Number);
  return h * 60 + m;
}

export function clockTime(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}
