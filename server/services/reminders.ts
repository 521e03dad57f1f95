// A member's daily reminder to pray: a time of day in the clinic's time zone or the phone's, or none.
// The scheduler sends it as a push (no notification is stored) naming how many of the requests they
// follow changed since the last one, and offering a request to pray for. Each member's reminder of a
// day is claimed by one conditional update, so with several servers it is sent once; one that falls in
// the member's quiet hours is not sent that day, and one the servers missed on its day is not sent late.
import type { Context } from '../context';
import type { ReminderRow } from '../db/repos/reminders';
import type { NewsDeps } from './prayerNews';
import { refuse } from './errors';
import { memberLanguage } from './language';
import { quietWindow } from './notifier';
import { clockTime, parseClockTime, quietUntil } from './quietHours';
import { t } from '../i18n';

export const REMINDER_SAVED = 'Your prayer reminder has been saved.';
export const REMINDER_OFF = 'Your prayer reminder is off.';
export const UNKNOWN_ZONE = "That time zone is not known. Please choose the clinic's time or your phone's.";

/** Reminders taken per statement. */
const BATCH = 200;
const MINUTE = 60_000;

const dateFormats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(timeZone: string): Intl.DateTimeFormat {
  let f = dateFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    dateFormats.set(timeZone, f);
  }
  return f;
}

/** The wall clock in `timeZone` at `at`: its date and its minute of the day. */
function wallClock(at: number, timeZone: string) {
  const parts = dateFormat(timeZone).formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: get('year'), month: get('month'), day: get('day'), minute: get('hour') * 60 + get('minute') };
}

/** How far the wall clock in `timeZone` is ahead of UTC at `at`, in ms (to the minute). */
function offsetAt(at: number, timeZone: string): number {
  const c = wallClock(at, timeZone);
  return Date.UTC(c.year, c.month - 1, c.day, 0, c.minute) - Math.floor(at / MINUTE) * MINUTE;
}

/**
 * The instant the wall clock in `timeZone` shows `minute` on the given date. A time repeated when the
 * clocks go back is its first; one skipped when they go forward is as far past the skip as it was into it.
 */
function instantOf(year: number, month: number, day: number, minute: number, timeZone: string): number {
  const naive = Date.UTC(year, month - 1, day, 0, minute);
  const first = naive - offsetAt(naive, timeZone);
  const second = naive - offsetAt(first, timeZone);
  const c = wallClock(second, timeZone);
  return c.minute === minute && c.day === day ? second : Math.max(first, second);
}

/** The first instant after `after` at which the wall clock in `timeZone` shows `minute`. */
export function nextReminder(after: number, minute: number, timeZone: string): number {
  const today = wallClock(after, timeZone);
  for (let ahead = 0; ; ahead++) {
    const d = new Date(Date.UTC(today.year, today.month - 1, today.day + ahead));
    const at = instantOf(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), minute, timeZone);
    if (at > after) return at;
  }
}

const sameDay = (a: number, b: number, timeZone: string) => {
  const x = wallClock(a, timeZone);
  const y = wallClock(b, timeZone);
  return x.year === y.year && x.month === y.month && x.day === y.day;
};

/** The zone's own name, or null when it is not a time zone. */
function knownZone(name: string): string | null {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

function answer(ctx: Pick<NewsDeps, 'settings'>, r: ReminderRow | undefined) {
  return {
    time: r ? clockTime(r.minute) : null,
    time_zone: r?.time_zone ?? null,
    clinic_time_zone: ctx.settings.clinicTimeZone,
  };
}

export async function reminderOf(ctx: Context, memberId: number) {
  return answer(ctx, await ctx.repos.reminders.find(memberId));
}

/** Sets the member's reminder (`time` null: none); `timeZone` null is the clinic's. */
export async function saveReminder(ctx: Context, memberId: number, body: { time: string | null; time_zone?: string | null }) {
  if (body.time === null) {
    await ctx.repos.reminders.clear(memberId);
    return { data: answer(ctx, undefined), message: REMINDER_OFF };
  }
  let zone: string | null = null;
  if (body.time_zone) {
    zone = knownZone(body.time_zone);
    if (!zone) throw refuse(400, UNKNOWN_ZONE);
  }
  const minute = parseClockTime(body.time);
  const now = ctx.now();
  await ctx.repos.reminders.save(memberId, { minute, time_zone: zone, next_at: nextReminder(now, minute, zone ?? ctx.settings.clinicTimeZone) }, now);
  return { data: answer(ctx, await ctx.repos.reminders.find(memberId)), message: REMINDER_SAVED };
}

/** The scheduler's job: sends the reminders due now, each by the one server that claims it. Gives how many were sent here. */
export async function sendDueReminders(d: NewsDeps): Promise<number> {
  const now = d.now();
  const clinicZone = d.settings.clinicTimeZone;
  let sent = 0;
  for (;;) {
    const due = await d.repos.reminders.due(now, BATCH);
    for (const r of due) {
      const zone = r.time_zone ?? clinicZone;
      const next = nextReminder(now, r.minute, zone);
      const prefs = await d.repos.pushes.addressee(r.member_id);
      // Missed on its own day (no server was running), or in quiet hours: not sent, and what changed is
      // counted on to the next one.
      const goes = sameDay(r.next_at, now, zone) && quietUntil(now, quietWindow(prefs), clinicZone) === null;
      if (!(await d.repos.reminders.claim(r.member_id, r.next_at, next, goes ? now : r.counted_from)) || !goes) continue;
      const changed = await d.repos.follows.changedSince(r.member_id, r.counted_from);
      const language = memberLanguage(prefs);
      const body =
        changed === 0
          ? t(language, 'prayerNews.reminderNone')
          : changed === 1
            ? t(language, 'prayerNews.reminderOne')
            : t(language, 'prayerNews.reminderMany', { count: changed });
      d.notifier.sendPush(r.member_id, {
        title: t(language, 'prayerNews.reminderTitle'),
        body,
        channel: 'prayers',
        // A tap opens a request to pray for.
        data: { screen: 'PrayForSomeone' },
        members: [r.member_id],
      });
      sent++;
    }
    if (due.length < BATCH) return sent;
  }
}
