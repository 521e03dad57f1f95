// What a member can do about another member's words wherever they reach them: block the member (from
// the wall or from a message in their notifications), and report a message of encouragement they got.
import type { Context } from '../context';
import type { MemberRow } from '../db/repos/members';
import type { ReportReason } from '../db/repos/safety';
import type { PrayerRow } from '../db/repos/prayers';
import { refuse } from './errors';
import { NOT_ON_WALL, onWall } from './prayers';

export const MESSAGE_NOT_FOUND = 'That message was not found.';

/**
 * `blockerId` blocks `blockedId`: the blocked member's requests leave the blocker's wall and their
 * messages the blocker's notifications (both come back on unblocking), and no push of theirs still
 * waiting for the blocker's quiet hours goes out.
 */
export async function blockMember(ctx: Context, blockerId: number, blockedId: number): Promise<void> {
  const now = ctx.now();
  await ctx.transaction(async ({ safety, pushes }) => {
    await safety.block(blockerId, blockedId, now);
    await pushes.dropHeldFrom(blockerId, blockedId);
  });
}

/**
 * A member blocks the author of a request on the wall (another member's). Anything else answers as a
 * request not on the wall.
 */
export async function blockAuthor(ctx: Context, me: Pick<MemberRow, 'id'>, requestId: number): Promise<PrayerRow> {
  const target = await ctx.repos.prayers.findById(requestId);
  if (!target || !onWall(target) || target.member_id === me.id) throw refuse(404, NOT_ON_WALL);
  await blockMember(ctx, me.id, target.member_id);
  return target;
}

/** The member's own notification `id` that carries another member's message, or the refusal. */
async function ownMessage(ctx: Context, me: Pick<MemberRow, 'id'>, id: number) {
  const n = await ctx.repos.notifications.messageOf(id, me.id);
  if (!n) throw refuse(404, MESSAGE_NOT_FOUND);
  return n;
}

/** Blocks the sender of a message in the member's notifications; gives the sender's id. */
export async function blockSender(ctx: Context, me: Pick<MemberRow, 'id'>, notificationId: number): Promise<number> {
  const n = await ownMessage(ctx, me, notificationId);
  await blockMember(ctx, me.id, n.sender_id);
  return n.sender_id;
}

/**
 * The member reports a message of encouragement in their notifications: it leaves their list at once and
 * waits for staff, who keep it or remove it. A report for the sender's safety is a safety alert as well,
 * mailed to on-call. Reporting it again changes nothing. Only the member's own notifications that carry a
 * member's message can be reported; anything else answers as not found.
 */
export async function reportMessage(ctx: Context, me: Pick<MemberRow, 'id'>, notificationId: number, reason: ReportReason): Promise<void> {
  const n = await ownMessage(ctx, me, notificationId);
  const now = ctx.now();
  let fresh = false;
  const mail = await ctx.transaction(async ({ messageReports, pushes, members, safety }) => {
    if (!(await messageReports.report(n.id, reason, now))) return undefined;
    fresh = true;
    await pushes.dropHeld(n.id);
    const sender = reason === 'safety' ? await members.findById(n.sender_id) : undefined;
    if (!sender) return undefined;
    // The message as the sender wrote it; a notification stored before messages were linked has only its text.
    const text = n.message ?? n.text;
    return ctx.safety.alert(sender, { memberId: sender.id, kind: 'message_report', requestId: n.prayer_request_id, text, words: [], notificationId: n.id }, safety);
  });
  mail?.();
  // Staff who asked to hear of reports hear of this one too.
  if (fresh) ctx.staffNews.arrived('reports');
}
