// Everything kept about one member, for their own copy. Each query names the member: nothing of
// another member's account comes with it beyond the name they show the community.
import { inSnapshot, type Q } from '../query';

/**
 * The repo has a single method, `of`, which runs thirteen reads for one member id and hands back
 * plain rows. An id with no rows is no error here: the lists come back empty and the two
 * single-row reads come back undefined.
 */
export function memberDataRepo(db: Q) {
  // The callback's `db` parameter hides the outer one on purpose: a query built on the outer
  // handle would fall outside the snapshot and could show a different moment.
  return {
    /** Read in one snapshot: the copy is of one moment. */
    of: (memberId: number) => inSnapshot(db, async (db) => {
      // Results are matched to names by position alone, so a query added, removed or moved below
      // must change at the same place in this list. If one query fails, the whole copy fails
      // rather than coming back partial. Left joins keep contact requests and tickets that nobody
      // has handled, with `handled_at` null; an inner join would drop them from the copy. In
      // `prayersReceived` the member owns the request (`r`), while the name comes from whoever
      // prayed (`m`). `blocks` and `reports` hold what the member did, not what others did about
      // them.
      const [
        requests, prayersSent, prayersReceived, notifications, contactRequests, tickets, meetings, reminderTimes,
        blocks, reports, agreement, pushPreferences, alumniAnswers,
      ] = await Promise.all([
        db.selectFrom('prayer_requests')
          .select(['id', 'request_text', 'is_private', 'state', 'created_at', 'updated_at', 'shown_at'])
          .where('member_id', '=', memberId).orderBy('id').execute(),
        db.selectFrom('prayers')
          .select(['prayer_request_id', 'message', 'created_at'])
          .where('member_id', '=', memberId).orderBy('id').execute(),
        db.selectFrom('prayers as p')
          .innerJoin('prayer_requests as r', 'r.id', 'p.prayer_request_id')
          .innerJoin('members as m', 'm.id', 'p.member_id')
          .select(['p.prayer_request_id', 'm.name as from_name', 'p.message', 'p.created_at'])
          .where('r.member_id', '=', memberId).orderBy('p.id').execute(),
        db.selectFrom('notifications')
          .select(['text', 'created_at', 'seen_at'])
          .where('member_id', '=', memberId).orderBy('id').execute(),
        db.selectFrom('contact_requests as c')
          .innerJoin('contact_reasons as r', 'r.id', 'c.reason_id')
          .leftJoin('contact_requests_handled as h', 'h.contact_request_id', 'c.id')
          .select(['r.name as reason', 'c.message', 'c.created_at', 'h.handled_at'])
          .where('c.member_id', '=', memberId).orderBy('c.id').execute(),
        db.selectFrom('tickets as t')
          .leftJoin('tickets_handled as h', 'h.ticket_id', 't.id')
          .select(['t.comment', 't.contact_type', 't.contact_phone', 't.created_at', 'h.handled_at'])
          .where('t.member_id', '=', memberId).orderBy('t.id').execute(),
        db.selectFrom('meeting_watchers as w')
          .innerJoin('meetings as m', 'm.id', 'w.meeting_id')
          .select(['m.title', 'm.start_at', 'w.created_at', 'w.notified_at'])
          .where('w.member_id', '=', memberId).orderBy('w.created_at').execute(),
        db.selectFrom('meeting_reminder_times').select('minutes_before')
          .where('member_id', '=', memberId).orderBy('minutes_before').execute(),
        db.selectFrom('member_blocks as b')
          .innerJoin('members as m', 'm.id', 'b.blocked_id')
          .select(['m.name', 'b.created_at'])
          .where('b.blocker_id', '=', memberId).orderBy('b.id').execute(),
        db.selectFrom('prayer_reports').select(['prayer_request_id', 'reason', 'created_at'])
          .where('reporter_id', '=', memberId).orderBy('id').execute(),
        db.selectFrom('member_agreements').select(['guidelines_version', 'privacy_version', 'agreed_at'])
          .where('member_id', '=', memberId).executeTakeFirst(),
        db.selectFrom('push_preferences')
          .select(['prayers', 'clinic', 'meetings', 'full_previews', 'quiet_start', 'quiet_end', 'updated_at'])
          .where('member_id', '=', memberId).executeTakeFirst(),
        db.selectFrom('alumni_answers as a')
          .innerJoin('alumni_questions as q', 'q.id', 'a.question_id')
          .select(['q.question', 'a.answer', 'a.updated_at'])
          .where('a.member_id', '=', memberId).orderBy('q.position').execute(),
      ]);
      // `reminderTimes` stays a list of rows, such as `[{ minutes_before: 10 }]`, not bare
      // numbers. `agreement` and `pushPreferences` are one row or undefined, so a reader must
      // allow for their absence.
      return {
        requests, prayersSent, prayersReceived, notifications, contactRequests, tickets, meetings, reminderTimes,
        blocks, reports, agreement, pushPreferences, alumniAnswers,
      };
    }),
  };
}
export type MemberDataRepo = ReturnType<typeof memberDataRepo>;
