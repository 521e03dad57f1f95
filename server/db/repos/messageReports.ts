// Recipients' reports of messages of encouragement in their notifications. One report per message (only
// its recipient sees it); a report staff have not settled is open. A message removed by staff takes its
// report with it (the audit log keeps the decision).
import type { Selectable } from 'kysely';
import type { MessageReportsTable } from '../schema';
import { changed, countAll, type Q } from '../query';
import type { ReportReason } from './safety';

export type MessageReportRow = Selectable<MessageReportsTable>;

/** A reported message with who sent it, who got it and reported it, and the prayer it came with. */
export interface ReportedMessageRow extends MessageReportRow {
  /** The notification's text, in the recipient's language. */
  text: string;
  /** The message as its sender wrote it; null for notifications stored before messages were linked. */
  message: string | null;
  /** The recipient's request it was written on, while it exists. */
  prayer_request_id: number | null;
  sent_at: number;
  sender_id: number;
  sender_name: string;
  sender_email: string;
  recipient_id: number;
  recipient_name: string;
  recipient_email: string;
}

export function messageReportsRepo(db: Q) {
  const reported = () =>
    db
      .selectFrom('message_reports as r')
      .innerJoin('notifications as n', 'n.id', 'r.notification_id')
      .innerJoin('members as s', 's.id', 'n.sender_id')
      .innerJoin('members as m', 'm.id', 'n.member_id')
      .leftJoin('prayers as p', 'p.id', 'n.prayer_id')
      .selectAll('r')
      .select([
        'n.text', 'p.message', 'p.prayer_request_id', 'n.created_at as sent_at',
        's.id as sender_id', 's.name as sender_name', 's.email as sender_email',
        'm.id as recipient_id', 'm.name as recipient_name', 'm.email as recipient_email',
      ]);
  return {
    /** False when the message had been reported already (a repeat changes nothing). */
    report: async (notificationId: number, reason: ReportReason, now: number) =>
      Number(
        (
          await db
            .insertInto('message_reports')
            .values({ notification_id: notificationId, reason, created_at: now })
            .onConflict((oc) => oc.column('notification_id').doNothing())
            .executeTakeFirst()
        ).numInsertedOrUpdatedRows ?? 0,
      ) > 0,
    /** The open reports, the oldest first. */
    open: (limit: number) =>
      reported()
        .where('r.settled_at', 'is', null)
        .orderBy('r.created_at')
        .orderBy('r.notification_id')
        .limit(limit)
        .execute() as Promise<ReportedMessageRow[]>,
    openCount: async () =>
      (await db.selectFrom('message_reports').select(countAll.as('n')).where('settled_at', 'is', null).executeTakeFirstOrThrow()).n,
    byNotification: (notificationId: number) =>
      reported().where('r.notification_id', '=', notificationId).executeTakeFirst() as Promise<ReportedMessageRow | undefined>,
    /** Staff keep the message: the report is settled (the reporter still does not see it). False when it was settled already. */
    settle: async (notificationId: number, staffName: string, now: number) =>
      changed(
        await db
          .updateTable('message_reports')
          .set({ settled_at: now, settled_by: staffName })
          .where('notification_id', '=', notificationId)
          .where('settled_at', 'is', null)
          .execute(),
      ),
  };
}
export type MessageReportsRepo = ReturnType<typeof messageReportsRepo>;
