// The coming meetings as members see them (a weekly meeting as each of its occurrences), asking to be
// told of a meeting, and when a member is told: at the start, some minutes before, or several.
import type { Context, Repos } from '../context';
import type { MeetingChangeRow, MeetingForMember, MeetingRow } from '../db/repos/meetings';
import { addDays, localDate } from './clinicTime';
import { REMINDER_CHOICES } from '../schemas/meetings';
import { refuse } from './errors';
import { nextOccurrence, occurrencesBetween, plannedOn, plannedStart, type Occurrence, type WeeklyRule } from './occurrences';

const MINUTE = 60_000;
const WEEK = 7 * 24 * 60 * MINUTE;

/** How far ahead a weekly meeting's occurrences are listed (its next one always is). */
export const COMING_WEEKS = 8;

/** Told at the start, when a member has chosen nothing. */
export const DEFAULT_REMINDERS = [0];
const LONGEST_REMINDER = Math.max(...REMINDER_CHOICES) * MINUTE;

export const REMINDERS_SAVED = 'Your meeting reminders have been saved.';
export const NO_REMINDER_CHOSEN = 'Please choose at least one time to be reminded.';

/**
 * One meeting as listed: a meeting held once, or one occurrence of a weekly meeting (`occurs_on` its
 * planned day, `start_at` and `end_at` its own times).
 */
export interface ListedMeeting extends MeetingForMember {
  occurs_on: string | null;
}

/** What names one listed meeting among all: its ID, and for a weekly meeting's occurrence its planned day. */
export const occurrenceKey = (m: Pick<ListedMeeting, 'id' | 'occurs_on'>) => (m.occurs_on === null ? String(m.id) : `${m.id}-${m.occurs_on}`);

/** The first day whose weekly meetings may still run: a meeting of yesterday may run past midnight. */
const sinceDay = (now: number, timeZone: string) => addDays(localDate(now, timeZone), -1);

const soonestFirst = (a: ListedMeeting, b: ListedMeeting) =>
  a.start_at - b.start_at || a.id - b.id || ((a.occurs_on ?? '') < (b.occurs_on ?? '') ? -1 : 1);

function byMeeting(changes: MeetingChangeRow[]): Map<number, MeetingChangeRow[]> {
  const out = new Map<number, MeetingChangeRow[]>();
  for (const c of changes) out.set(c.meeting_id, [...(out.get(c.meeting_id) ?? []), c]);
  return out;
}

/** A weekly meeting's row as its rule. */
const ruleOf = (m: MeetingRow): WeeklyRule => ({ start_at: m.start_at, end_at: m.end_at, repeat_days: m.repeat_days ?? 0, repeat_until: m.repeat_until });

const asListed = (m: MeetingForMember, o: Occurrence): ListedMeeting => ({ ...m, start_at: o.start_at, end_at: o.end_at, occurs_on: o.occurs_on });

/**
 * The meetings that have not ended at `now`, soonest first, each marked with the member's own notify
 * choice: the meetings held once, and each occurrence of the weekly ones for the coming weeks. With
 * `page`, that page of the list and the list's length; without, the whole list.
 */
export async function comingMeetings(
  ctx: Context,
  memberId: number,
  now: number,
  page?: { no: number; size: number },
): Promise<{ rows: ListedMeeting[]; total: number }> {
  const tz = ctx.settings.clinicTimeZone;
  // A page of the whole list lies among the first (page × size) of those held once and all occurrences.
  const onceLimit = page ? page.no * page.size : Number.MAX_SAFE_INTEGER;
  const { once, onceTotal, weekly, changes } = await ctx.repos.meetings.comingFor(memberId, now, sinceDay(now, tz), onceLimit);
  const changed = byMeeting(changes);
  const horizon = now + COMING_WEEKS * WEEK;
  const occurrences = weekly.flatMap((m) => {
    const own = changed.get(m.id) ?? [];
    const listed = occurrencesBetween(ruleOf(m), own, now, horizon, tz);
    const next = listed.length ? null : nextOccurrence(ruleOf(m), own, horizon, tz);
    return (next ? [next] : listed).map((o) => asListed(m, o));
  });
  const all = [...once.map((m) => ({ ...m, occurs_on: null })), ...occurrences].sort(soonestFirst);
  return {
    rows: page ? all.slice((page.no - 1) * page.size, page.no * page.size) : all,
    total: onceTotal + occurrences.length,
  };
}

/** The occurrences that are running, or start within the longest reminder time, at `now`. */
async function startingSoon(repos: Repos, now: number, timeZone: string): Promise<ListedMeeting[]> {
  const by = now + LONGEST_REMINDER;
  const { once, weekly, changes } = await repos.meetings.startingBy(now, by, sinceDay(now, timeZone));
  const changed = byMeeting(changes);
  return [
    ...once.map((m) => ({ ...m, occurs_on: null })),
    ...weekly.flatMap((m) => occurrencesBetween(ruleOf(m), changed.get(m.id) ?? [], now, by + 1, timeZone).map((o) => asListed(m, o))),
  ].sort(soonestFirst);
}

/** One notice due to one member: the occurrence, and the time before its start it is for (0: the start). */
export interface DueNotice {
  meeting: ListedMeeting;
  memberId: number;
  minutesBefore: number;
  /** Earlier times of the same member and occurrence whose moment passed unsent: this notice stands for them. */
  passed: number[];
}

/**
 * The notices due at `now`: for each member who asked about a meeting, the time of theirs that has come
 * (the nearest to the start, when several came while nothing was sent). A notice before the start is
 * not sent once the meeting has started; the one at the start, until it ends.
 */
export async function dueNotices(repos: Repos, now: number, timeZone: string): Promise<DueNotice[]> {
  const out: DueNotice[] = [];
  for (const meeting of await startingSoon(repos, now, timeZone)) {
    const due = await repos.meetings.dueReminders(meeting.id, meeting.start_at, now);
    const started = meeting.start_at <= now;
    const byMember = new Map<number, number[]>();
    for (const d of due) {
      if (started && d.minutes_before > 0) continue;
      byMember.set(d.member_id, [...(byMember.get(d.member_id) ?? []), Number(d.minutes_before)]);
    }
    for (const [memberId, minutes] of byMember) {
      const [nearest, ...passed] = minutes.sort((a, b) => a - b);
      out.push({ meeting, memberId, minutesBefore: nearest, passed });
    }
  }
  return out;
}

// ---- asking to be told --------------------------------------------------------------------------

const MEETING_NOT_FOUND = 'That meeting was not found.';
const MEETING_ENDED = 'This meeting has already ended.';
const MEETING_RUNNING = 'This meeting is running now. You can join it from the list.';
const MEETING_MOVED = 'This meeting has been moved to another time. Please refresh the list and try again.';
const MEETING_CANCELLED = 'This meeting has been cancelled. Please refresh the list to see the next one.';

/** The time a listed meeting was sent with, as the app sends it back. */
const askedTime = (startTime: string | number) => (typeof startTime === 'number' ? startTime : Date.parse(startTime));

/** Checks that the occurrence listed as starting at `asked` is still coming, at that time. */
function checkOccurrence(ctx: Context, meeting: MeetingRow, changes: MeetingChangeRow[], asked: number, now: number) {
  const tz = ctx.settings.clinicTimeZone;
  const rule = ruleOf(meeting);
  const occurrence = Number.isFinite(asked) ? occurrencesBetween(rule, changes, asked, asked + 1, tz).find((o) => o.start_at === asked) : undefined;
  if (!occurrence) {
    const cancelled = changes.some((c) => c.cancelled && plannedOn(rule, c.occurs_on, tz) && plannedStart(rule, c.occurs_on, tz) === asked);
    throw refuse(409, cancelled ? MEETING_CANCELLED : MEETING_MOVED);
  }
  if (occurrence.end_at <= now) throw refuse(409, MEETING_ENDED);
  if (occurrence.start_at <= now) throw refuse(409, MEETING_RUNNING);
}

/**
 * Puts the member on a meeting's list: told when it starts, or of a weekly meeting, of each occurrence.
 * `startTime` is the listed start (of the occurrence) the member saw, when the app sends it.
 */
export async function watchMeeting(ctx: Context, memberId: number, meetingId: number, startTime: string | number | undefined): Promise<string> {
  const meeting = await ctx.repos.meetings.findById(meetingId);
  if (!meeting) throw refuse(404, MEETING_NOT_FOUND);
  const now = ctx.now();
  if (meeting.repeat_days === null) {
    if (meeting.end_at <= now) throw refuse(409, MEETING_ENDED);
    if (meeting.start_at <= now) throw refuse(409, MEETING_RUNNING);
    if (startTime !== undefined && askedTime(startTime) !== meeting.start_at) throw refuse(409, MEETING_MOVED);
    const added = await ctx.repos.meetings.addWatcher(meeting.id, memberId, now);
    return added
      ? `We will notify you when "${meeting.title}" starts.`
      : `You are already on the list for "${meeting.title}". We will notify you when it starts.`;
  }
  const changes = await ctx.repos.meetings.changesOf(meeting.id);
  if (startTime !== undefined) checkOccurrence(ctx, meeting, changes, askedTime(startTime), now);
  else if (!nextOccurrence(ruleOf(meeting), changes, now, ctx.settings.clinicTimeZone)) throw refuse(409, MEETING_ENDED);
  const added = await ctx.repos.meetings.addWatcher(meeting.id, memberId, now);
  return added
    ? `We will notify you each time "${meeting.title}" starts.`
    : `You are already on the list for "${meeting.title}". We will notify you each time it starts.`;
}

// ---- when a member is told ----------------------------------------------------------------------

/** The member's times, in minutes before the start, soonest to the start first. */
export async function reminderTimes(ctx: Context, memberId: number) {
  const chosen = await ctx.repos.meetings.reminderTimes(memberId);
  return { minutes_before: chosen.length ? chosen : DEFAULT_REMINDERS, choices: [...REMINDER_CHOICES] };
}

export async function saveReminderTimes(ctx: Context, memberId: number, minutes: number[]) {
  const chosen = [...new Set(minutes)].sort((a, b) => a - b);
  if (!chosen.length) throw refuse(400, NO_REMINDER_CHOSEN);
  await ctx.repos.meetings.saveReminderTimes(memberId, chosen);
  return { minutes_before: chosen, choices: [...REMINDER_CHOICES] };
}

// ---- one occurrence of a weekly meeting, as staff change it ---------------------------------------

/** A weekly meeting with its changed occurrences; null when there is no such meeting or it is held once. */
export async function weeklyMeeting(ctx: Context, meetingId: number): Promise<{ meeting: MeetingRow; rule: WeeklyRule; changes: MeetingChangeRow[] } | null> {
  const meeting = await ctx.repos.meetings.findById(meetingId);
  if (!meeting || meeting.repeat_days === null) return null;
  return { meeting, rule: ruleOf(meeting), changes: await ctx.repos.meetings.changesOf(meetingId) };
}

export type OccurrenceChange = { cancel: true } | { restore: true } | { start_at: number; end_at: number };

/**
 * Cancels, moves or restores the occurrence planned for `day`: 'done', or why not. The occurrence as
 * planned must not have ended; a moved one must end after `now` and start when no other occurrence of
 * the meeting does. Those who asked are told at its new time (a notice is keyed by the start).
 */
export async function changeOccurrence(
  ctx: Context,
  meetingId: number,
  day: string,
  change: OccurrenceChange,
): Promise<'done' | 'not-weekly' | 'not-planned' | 'ended' | 'end-before-start' | 'passed' | 'clash'> {
  const weekly = await weeklyMeeting(ctx, meetingId);
  if (!weekly) return 'not-weekly';
  const tz = ctx.settings.clinicTimeZone;
  const now = ctx.now();
  if (!plannedOn(weekly.rule, day, tz)) return 'not-planned';
  const plannedAt = plannedStart(weekly.rule, day, tz);
  if (plannedAt + (weekly.rule.end_at - weekly.rule.start_at) <= now) return 'ended';
  if ('restore' in change) {
    await ctx.repos.meetings.restoreOccurrence(meetingId, day);
    return 'done';
  }
  if ('cancel' in change) {
    await ctx.repos.meetings.changeOccurrence({ meeting_id: meetingId, occurs_on: day, cancelled: 1, start_at: null, end_at: null, changed_at: now });
    return 'done';
  }
  if (change.end_at <= change.start_at) return 'end-before-start';
  if (change.end_at <= now) return 'passed';
  const others = weekly.changes.filter((c) => c.occurs_on !== day);
  const around = occurrencesBetween(weekly.rule, others, change.start_at, change.start_at + 1, tz);
  if (around.some((o) => o.occurs_on !== day && o.start_at === change.start_at)) return 'clash';
  await ctx.repos.meetings.changeOccurrence({ meeting_id: meetingId, occurs_on: day, cancelled: 0, start_at: change.start_at, end_at: change.end_at, changed_at: now });
  return 'done';
}
