// The occurrences of a weekly meeting. A series starts with its first meeting (`start_at` to `end_at`)
// and repeats on the chosen days of the week at the same time on the clinic's clock, for as long, until
// its last day or without end. One occurrence may be cancelled, or moved to a time of its own; it is
// known by the day it was planned for (`occurs_on`), which stays its key wherever it is moved.
import { addDays, atLocalTime, localDate, localMinutes, weekday } from './clinicTime';

const DAY = 24 * 60 * 60 * 1000;

export interface WeeklyRule {
  start_at: number;
  end_at: number;
  /** The days it repeats on, one bit a day: 1 << 0 for Sunday to 1 << 6 for Saturday. */
  repeat_days: number;
  /** Its last day ("YYYY-MM-DD", the clinic's), or null for a series without end. */
  repeat_until: string | null;
}

export interface OccurrenceChange {
  occurs_on: string;
  cancelled: number;
  /** The moved occurrence's times; null when it keeps the series' time. */
  start_at: number | null;
  end_at: number | null;
}

export interface Occurrence {
  occurs_on: string;
  start_at: number;
  end_at: number;
  moved: boolean;
}

export const dayBit = (day: number) => 1 << day;

/** The weekdays (0 for Sunday to 6 for Saturday) in a set of day bits. */
export const daysOf = (bits: number) => [0, 1, 2, 3, 4, 5, 6].filter((d) => (bits & dayBit(d)) !== 0);

/** The day bits of a list of weekdays. */
export const bitsOf = (days: number[]) => days.reduce((bits, d) => bits | dayBit(d), 0);

/** Whether `date` is one of the series' planned days. */
export function plannedOn(rule: WeeklyRule, date: string, timeZone: string): boolean {
  return planOf(rule, timeZone).planned(date);
}

/** The planned start of the occurrence of `date` (which must be a planned day). */
export function plannedStart(rule: WeeklyRule, date: string, timeZone: string): number {
  return planOf(rule, timeZone).start(date);
}

function planOf(rule: WeeklyRule, timeZone: string) {
  const first = localDate(rule.start_at, timeZone);
  const minutes = localMinutes(rule.start_at, timeZone);
  return {
    first,
    planned: (date: string) =>
      date >= first && (rule.repeat_until === null || date <= rule.repeat_until) && (rule.repeat_days & dayBit(weekday(date))) !== 0,
    start: (date: string) => atLocalTime(date, minutes, timeZone),
  };
}

/**
 * The series' occurrences that end after `from` and start before `to`, at their times (a moved one at
 * its own, a cancelled one left out), soonest first.
 */
export function occurrencesBetween(rule: WeeklyRule, changes: readonly OccurrenceChange[], from: number, to: number, timeZone: string): Occurrence[] {
  const plan = planOf(rule, timeZone);
  const length = rule.end_at - rule.start_at;
  const changed = new Map(changes.map((c) => [c.occurs_on, c]));
  const out: Occurrence[] = [];
  const overlaps = (start: number, end: number) => end > from && start < to;
  // Planned days from the one whose occurrence could still run at `from` to the one `to` falls on.
  const last = localDate(to, timeZone);
  for (let day = localDate(Math.max(rule.start_at, from - length - DAY), timeZone); day <= last; day = addDays(day, 1)) {
    if (rule.repeat_until !== null && day > rule.repeat_until) break;
    const c = changed.get(day);
    if ((c && (c.cancelled || c.start_at !== null)) || !plan.planned(day)) continue;
    const start = plan.start(day);
    if (overlaps(start, start + length)) out.push({ occurs_on: day, start_at: start, end_at: start + length, moved: false });
  }
  // A moved occurrence may have gone to any day.
  for (const c of changes) {
    if (c.cancelled || c.start_at === null || c.end_at === null || !plan.planned(c.occurs_on)) continue;
    if (overlaps(c.start_at, c.end_at)) out.push({ occurs_on: c.occurs_on, start_at: c.start_at, end_at: c.end_at, moved: true });
  }
  return out.sort((a, b) => a.start_at - b.start_at || (a.occurs_on < b.occurs_on ? -1 : 1));
}

/** The series' first occurrence that has not ended at `from`, looking at most `withinDays` ahead; null when none. */
export function nextOccurrence(rule: WeeklyRule, changes: readonly OccurrenceChange[], from: number, timeZone: string, withinDays = 366): Occurrence | null {
  return occurrencesBetween(rule, changes, from, Math.max(from, rule.start_at) + withinDays * DAY, timeZone)[0] ?? null;
}

/** One planned day of a series as the clinic's staff manage it. */
export interface PlannedOccurrence {
  occurs_on: string;
  /** When it was planned to start. */
  planned_at: number;
  state: 'planned' | 'moved' | 'cancelled';
  /** Its times as they stand (the planned ones unless moved). */
  start_at: number;
  end_at: number;
}

/** The series' planned days whose planned occurrence ends after `from` and starts before `to`, each as it stands, in order. */
export function plannedBetween(rule: WeeklyRule, changes: readonly OccurrenceChange[], from: number, to: number, timeZone: string): PlannedOccurrence[] {
  const unchanged = occurrencesBetween(rule, [], from, to, timeZone);
  const changed = new Map(changes.map((c) => [c.occurs_on, c]));
  return unchanged.map((o) => {
    const c = changed.get(o.occurs_on);
    if (c?.cancelled) return { occurs_on: o.occurs_on, planned_at: o.start_at, state: 'cancelled', start_at: o.start_at, end_at: o.end_at };
    if (c && c.start_at !== null && c.end_at !== null) return { occurs_on: o.occurs_on, planned_at: o.start_at, state: 'moved', start_at: c.start_at, end_at: c.end_at };
    return { occurs_on: o.occurs_on, planned_at: o.start_at, state: 'planned', start_at: o.start_at, end_at: o.end_at };
  });
}
