// Messages of encouragement reported by the members who got them: listed in "Reports and alerts" beside
// the reported requests, and decided on there or from the alert a safety report made. Staff keep a
// message (the report is settled; the member who reported it still does not see it) or remove it from
// its recipient's notifications (the audit log keeps the decision). Any member's message can be removed
// this way, reported or not, by its notification's number.
import type { ReactNode } from 'react';
import type { ReportedMessageRow } from '../db/repos/messageReports';
import { ActionButton, Link, Multiline, Table } from './layout';
import { idParam, type Console, type ConsoleApp } from './common';
import { backField, placeFields, placeOf, placeUrl, type Place } from './decisions';
import { IdParams, form } from './schemas';
import { MESSAGE_REASON_WORDS } from './reasons';
import { ageWords } from './time';

const DecisionForm = form(placeFields);

/** A notification the message left with, so the transaction that wrote its audit entry is undone. */
class AlreadyGone extends Error {}

/** Why a message was reported, and whether staff kept it. */
function reportWords(con: Console, r: ReportedMessageRow): string {
  const reason = MESSAGE_REASON_WORDS[r.reason];
  return r.settled_at ? `${reason}; kept by ${r.settled_by ?? ''}, ${con.time(r.settled_at)}` : reason;
}

/** "Remove it from their notifications" for any member's message, by its notification; leads back to `place`. */
export function RemoveMessageButton({ notificationId, csrf, place }: { notificationId: number; csrf: string; place: Place }) {
  return (
    <ActionButton action={`/staff/reports/messages/${notificationId}/remove`} label="Remove it from their notifications" csrf={csrf} danger fields={backField(place)} />
  );
}

/** Remove (and, while the report is open, keep) buttons for a reported message, leading back to `place`. */
export function MessageDecisions({ r, csrf, place }: { r: Pick<ReportedMessageRow, 'notification_id' | 'settled_at'>; csrf: string; place: Place }) {
  return (
    <>
      <RemoveMessageButton notificationId={r.notification_id} csrf={csrf} place={place} />
      {r.settled_at ? null : (
        <>
          {' '}
          <ActionButton action={`/staff/reports/messages/${r.notification_id}/keep`} label="Keep it and settle the report" csrf={csrf} fields={backField(place)} />
        </>
      )}
    </>
  );
}

export const REPORTED_MESSAGE_HEADERS = ['Message', 'From', 'To', 'Reason', 'Reported', 'Actions'];

/** Rows of reported messages: what was written, by whom, to whom, why it was reported, and the decisions. */
export function reportedMessageRows(con: Console, rows: ReportedMessageRow[], csrf: string, place: Place): ReactNode[][] {
  return rows.map((r) => [
    <>
      <Multiline text={r.message ?? r.text} />
      <br />
      <span className="hint">
        Sent {con.time(r.sent_at)}
        {r.prayer_request_id ? (
          <>
            {' '}
            on <Link href={`/staff/reports/prayers/${r.prayer_request_id}`}>a prayer request</Link>
          </>
        ) : null}
      </span>
    </>,
    <>
      <Link href={`/staff/members/${r.sender_id}`}>{r.sender_name}</Link>
      <br />
      <span className="hint">{r.sender_email}</span>
    </>,
    <>
      <Link href={`/staff/members/${r.recipient_id}`}>{r.recipient_name}</Link>
      <br />
      <span className="hint">{r.recipient_email}</span>
    </>,
    reportWords(con, r),
    <>
      {con.time(r.created_at)}
      <br />
      <span className="hint">{ageWords(con.ctx.now() - r.created_at)} ago</span>
    </>,
    <MessageDecisions r={r} csrf={csrf} place={place} />,
  ]);
}

/** Where a message of a safety report stands, for the alert's page. */
export async function messageStanding(con: Console, notificationId: number | null, csrf: string, place: Place): Promise<ReactNode> {
  const r = notificationId === null ? undefined : await con.ctx.repos.messageReports.byNotification(notificationId);
  if (!r) return 'No longer in the notifications of the member who got it';
  return (
    <>
      In the notifications of <Link href={`/staff/members/${r.recipient_id}`}>{r.recipient_name}</Link>, who reported it ({reportWords(con, r)}){' '}
      <MessageDecisions r={r} csrf={csrf} place={place} />
    </>
  );
}

export function messageRoutes(app: ConsoleApp, con: Console) {
  const { ctx } = con;

  app.post('/reports/messages/:id/remove', { schema: { params: IdParams, body: DecisionForm } }, async (request, reply) => {
    const id = idParam(request.params.id);
    const me = con.me(request);
    const back = placeOf(request.body);
    const report = await ctx.repos.messageReports.byNotification(id);
    try {
      await ctx.transaction(async ({ audit, notifications }) => {
        // Written while the message is still there, so the entry is linked to its sender.
        await audit.record({
          staffId: me.id,
          staffName: me.name,
          action: "removed a message from a member's notifications",
          subject: `message #${id}`,
          detail: report ? `reported as ${MESSAGE_REASON_WORDS[report.reason]}` : '',
          now: ctx.now(),
        });
        if (!(await notifications.removeMessage(id))) throw new AlreadyGone();
      });
    } catch (err) {
      if (err instanceof AlreadyGone) return reply.redirect(placeUrl(back, { done: 'message-gone' }), 303);
      throw err;
    }
    return reply.redirect(placeUrl(back, { done: 'message-removed' }), 303);
  });

  app.post('/reports/messages/:id/keep', { schema: { params: IdParams, body: DecisionForm } }, async (request, reply) => {
    const id = idParam(request.params.id);
    const back = placeOf(request.body);
    if (!(await ctx.repos.messageReports.settle(id, con.me(request).name, ctx.now()))) {
      const report = await ctx.repos.messageReports.byNotification(id);
      return reply.redirect(placeUrl(back, { done: report ? 'message-kept-already' : 'message-gone' }), 303);
    }
    await con.audit(request, 'kept a reported message and settled its report', `message #${id}`);
    return reply.redirect(placeUrl(back, { done: 'message-kept' }), 303);
  });
}
