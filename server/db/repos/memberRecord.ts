// A member's record for moderation: the messages of encouragement they sent, the reports members made
// on their requests, how many members blocked them, and the notes staff keep on them (with the reasons
// given for pausing and reopening the account). Reporters stay unnamed here as everywhere.
import type { Selectable } from 'kysely';
import type { MemberNoteKind, MemberNotesTable } from '../schema';
import { countAll, type Q } from '../query';
import type { ReportReason } from './safety';

export type MemberNoteRow = Selectable<MemberNotesTable>;

export interface SentMessageRow {
  id: number;
  message: string;
  created_at: number;
  prayer_request_id: number;
  recipient_id: number;
  recipient_name: string;
  /** The notification that carries it, while it is in the recipient's list; null when it never was or left it. */
  notification_id: number | null;
  /** Why its recipient reported it, if they did. */
  reported_as: ReportReason | null;
}

export interface ReportAgainstRow {
  id: number;
  reason: ReportReason;
  created_at: number;
  settled_at: number | null;
  prayer_request_id: number;
  request_text: string;
}

export function memberRecordRepo(db: Q) {
  // Messages of encouragement: a prayer with words, on someone else's request.
  const sent = (memberId: number) =>
    db
      .selectFrom('prayers as y')
      .innerJoin('prayer_requests as p', 'p.id', 'y.prayer_request_id')
      .innerJoin('members as r', 'r.id', 'p.member_id')
      .where('y.member_id', '=', memberId)
      .where('y.message', '<>', '')
      .where('p.member_id', '<>', memberId);
  const against = (memberId: number) =>
    db.selectFrom('prayer_reports as x').innerJoin('prayer_requests as p', 'p.id', 'x.prayer_request_id').where('p.member_id', '=', memberId);
  return {
    /** The newest messages the member sent, with whom they went to. */
    messagesSent: (memberId: number, limit: number) =>
      sent(memberId)
        .leftJoin('notifications as n', 'n.prayer_id', 'y.id')
        .leftJoin('message_reports as mr', 'mr.notification_id', 'n.id')
        .select(['y.id', 'y.message', 'y.created_at', 'y.prayer_request_id', 'r.id as recipient_id', 'r.name as recipient_name'])
        .select(['n.id as notification_id', 'mr.reason as reported_as'])
        .orderBy('y.created_at', 'desc')
        .orderBy('y.id', 'desc')
        .limit(limit)
        .execute() as Promise<SentMessageRow[]>,
    messagesSentCount: async (memberId: number) => (await sent(memberId).select(countAll.as('n')).executeTakeFirstOrThrow()).n,

    /** The newest reports on the member's requests (open or settled), without who made them. */
    reportsAgainst: (memberId: number, limit: number) =>
      against(memberId)
        .select(['x.id', 'x.reason', 'x.created_at', 'x.settled_at', 'p.id as prayer_request_id', 'p.request_text'])
        .orderBy('x.created_at', 'desc')
        .orderBy('x.id', 'desc')
        .limit(limit)
        .execute() as Promise<ReportAgainstRow[]>,
    reportsAgainstCount: async (memberId: number) => (await against(memberId).select(countAll.as('n')).executeTakeFirstOrThrow()).n,

    /** How many members have blocked this one. */
    blockedByCount: async (memberId: number) =>
      (await db.selectFrom('member_blocks').select(countAll.as('n')).where('blocked_id', '=', memberId).executeTakeFirstOrThrow()).n,

    /** The record's notes, newest first. */
    notes: (memberId: number) =>
      db
        .selectFrom('member_notes')
        .selectAll()
        .where('member_id', '=', memberId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute() as Promise<MemberNoteRow[]>,
    addNote: async (memberId: number, kind: MemberNoteKind, note: string, staff: { id: number | null; name: string }, now: number) =>
      Number(
        (
          await db
            .insertInto('member_notes')
            .values({ member_id: memberId, kind, note, staff_id: staff.id, staff_name: staff.name, created_at: now })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      ),
  };
}
export type MemberRecordRepo = ReturnType<typeof memberRecordRepo>;
