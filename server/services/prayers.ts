// Prayer requests: when one is shown on the wall and when it waits for staff, and members' reports
// that take one down.
import type { Context } from '../context';
import type { MemberRow } from '../db/repos/members';
import type { PrayerRow, PrayerState, PrayerWithAuthor } from '../db/repos/prayers';
import type { ReportReason } from '../db/repos/safety';
import { refuse } from './errors';
import type { DangerMarks } from './safety';
import { localDate } from './clinicTime';

export const NOT_FOUND = 'That prayer request was not found.';
export const NOT_ON_WALL = 'That prayer request is not on the wall.';
/** Who took a request down, as the console names them. */
export const REPORTS_TOOK_IT_DOWN = "members' reports";

type Author = Pick<MemberRow, 'id' | 'name' | 'email' | 'phone'>;

/**
 * The same text from the same member within this long is one request (or one prayer): a second tap,
 * or a phone sending again after a slow answer, gets the first one's answer.
 */
export const REPEAT_WINDOW_MS = 10_000;

/** The marks a repeat's answer carries: those of the first, whose alert is already on its way. */
export const repeatMarks = (words: string[]): DangerMarks => (words.length ? { safety_notice: true, on_call_alerted: true } : {});

export const onWall = (p: Pick<PrayerRow, 'state' | 'is_private'>) => p.state === 'shown' && p.is_private === 0;

/**
 * Saves a new request (no `id`) or amends the author's own. It is shown at once only with the trial
 * switch on, and never when its words hold one of the safety list's, nor when staff hid it, reports
 * took it down or an alert on its earlier words is still open: those wait for staff, whatever the switch says.
 */
export async function saveRequest(
  ctx: Pick<Context, 'repos' | 'transaction' | 'now' | 'safety' | 'settings'>,
  me: Author,
  input: { id?: number; text: string; isPrivate: boolean },
): Promise<{ saved: PrayerWithAuthor } & DangerMarks> {
  if (!input.text.trim()) throw refuse(400, 'Please write your prayer request.');
  // Read before the state is chosen: a request in danger's words is never shown unread.
  const words = await ctx.safety.match(input.text);
  const shownAtOnce = ctx.settings.autoApprovePrayers && !words.length;
  const now = ctx.now();
  let id = input.id;
  let repeat = false;
  if (id === undefined) {
    ({ id, repeat } = await ctx.transaction(async ({ prayers }) => {
      await prayers.holdWriter(me.id);
      const same = await prayers.recentSame(me.id, input.text, input.isPrivate, now - REPEAT_WINDOW_MS);
      if (same !== undefined) return { id: same, repeat: true };
      return { id: await prayers.insert(me.id, input.text, input.isPrivate, shownAtOnce ? 'shown' : 'pending', now), repeat: false };
    }));
  } else {
    const amended = id;
    const ok = await ctx.transaction(async ({ prayers, safety }) => {
      // Held until the amendment is written, so a report taking it down meanwhile is not undone.
      const existing = await prayers.lockById(amended);
      if (!existing || existing.member_id !== me.id) return false;
      // Hidden by staff, taken down by reports, or held for words of danger that staff have not read yet:
      // an amendment does not put it on the wall, whatever the trial switch says.
      const waitsForStaff =
        existing.state === 'hidden' ||
        (existing.state === 'pending' && ((await safety.openReportCount(amended)) > 0 || (await safety.hasOpenRequestAlert(amended))));
      const next: PrayerState = shownAtOnce && !waitsForStaff ? 'shown' : 'pending';
      return prayers.amend(amended, me.id, input.text, input.isPrivate, next, now);
    });
    if (!ok) throw refuse(404, NOT_FOUND);
  }
  const saved = (await ctx.repos.prayers.findWithAuthor(id))!;
  return { saved, ...(repeat ? repeatMarks(words) : await ctx.safety.flag(me, 'request', id, input.text, words)) };
}

/**
 * A member reports a request of another member that is on the wall. Anything else (waiting, hidden,
 * private, their own, unknown) answers as a request that does not exist. Each member reports at most
 * `reportsPerDay` requests a day; reports by `reportThreshold` members take a request down until staff
 * decide. Gives the request when the report is new (a repeat changes nothing and answers the same).
 */
export async function reportRequest(ctx: Pick<Context, 'transaction' | 'now' | 'safety' | 'settings' | 'staffNews'>, me: Pick<MemberRow, 'id'>, requestId: number, reason: ReportReason) {
  const now = ctx.now();
  const { reportsPerDay, reportThreshold, clinicTimeZone } = ctx.settings;
  const { target, mail, fresh } = await ctx.transaction(async ({ prayers, safety, members }) => {
    // Held until the report is counted, so two reports at the same moment cannot both miss the threshold.
    const target = await prayers.lockById(requestId);
    if (!target || !onWall(target) || target.member_id === me.id) throw refuse(404, NOT_ON_WALL);
    if (!(await safety.report(target.id, me.id, reason, now))) return { target, mail: undefined, fresh: false };
    // A refusal undoes the report with the rest of the transaction.
    if (!(await safety.takeReportSlot(me.id, localDate(now, clinicTimeZone), reportsPerDay))) {
      throw refuse(429, `You can report up to ${reportsPerDay} prayer requests a day. Please try again tomorrow.`);
    }
    if ((await safety.openReportCount(target.id)) >= reportThreshold) await prayers.setState(target.id, 'pending', now, REPORTS_TOOK_IT_DOWN);
    // A report for the author's safety is an alert for staff to follow up, however few reports came.
    const author = reason === 'safety' ? await members.findById(target.member_id) : undefined;
    const mail = author
      ? await ctx.safety.alert(author, { memberId: author.id, kind: 'report', requestId: target.id, text: target.request_text, words: [] }, safety)
      : undefined;
    return { target, mail, fresh: true };
  });
  mail?.();
  if (fresh) ctx.staffNews.arrived('reports');
  return target;
}
