// Contact reasons and requests, alumni-weekend questions and answers, support tickets.
import { sql } from 'kysely';
import { countAll, type Q } from '../query';

export interface ReasonRow { id: number; name: string }
export interface QuestionRow { id: number; question: string }
/**
 * The reason's name and the member's name, e-mail and phone are joined in when the list is read,
 * so a renamed reason also shows on older requests.
 */
export interface ContactRequestRow {
  id: number; created_at: number; reason: string; message: string; name: string; email: string; phone: string;
}
export interface TicketRow {
  id: number; created_at: number; comment: string; contact_type: string; contact_phone: string; name: string; email: string;
}

export function contactRepo(db: Q) {
  return {
    // The app opens the alumni-weekend questions for the last reason, so that reason is always sent last.
    reasons: () =>
      db.selectFrom('contact_reasons').select(['id', 'name']).orderBy('for_alumni_weekend').orderBy('position').orderBy('id').execute() as Promise<ReasonRow[]>,
    // Gives undefined for an id that has no reason.
    findReason: (id: number) =>
      db.selectFrom('contact_reasons').select(['id', 'name']).where('id', '=', id).executeTakeFirst() as Promise<ReasonRow | undefined>,
    /** How many contact requests name this reason. */
    reasonUses: async (id: number) =>
      (await db.selectFrom('contact_requests').select(countAll.as('n')).where('reason_id', '=', id).executeTakeFirstOrThrow()).n,
    // Undefined when no reason carries the flag; if several do, the lowest id wins.
    alumniWeekendReason: () =>
      db.selectFrom('contact_reasons').select(['id', 'name']).where('for_alumni_weekend', '=', 1).orderBy('id').limit(1).executeTakeFirst() as Promise<ReasonRow | undefined>,
    /** Makes this reason the alumni-weekend one (and no other). */
    markAlumniWeekendReason: (id: number) =>
      db.updateTable('contact_reasons').set({ for_alumni_weekend: sql<number>`CASE WHEN id = ${id} THEN 1 ELSE 0 END` }).execute(),
    // Returns the new row's id, passed through Number so that callers get a plain number whatever
    // form the driver hands back.
    addRequest: async (memberId: number, reasonId: number, message: string, now: number) =>
      Number(
        (await db.insertInto('contact_requests').values({ member_id: memberId, reason_id: reasonId, message, created_at: now }).returning('id').executeTakeFirstOrThrow()).id,
      ),
    // Questions that share a position fall back to id, which keeps their order stable between
    // reads.
    questions: () =>
      db.selectFrom('alumni_questions').select(['id', 'question']).orderBy('position').orderBy('id').execute() as Promise<QuestionRow[]>,
    // Keeps one answer per member and question. A blank answer removes the row instead of storing
    // it, because other queries take the mere existence of a row to mean that the member has
    // answered. Only the test trims: '   ' deletes the row, while ' yes ' is stored with its
    // spaces. Saving again overwrites both the text and the time.
    saveAnswer: (memberId: number, questionId: number, answer: string, now: number) =>
      answer.trim() === ''
        ? db.deleteFrom('alumni_answers').where('member_id', '=', memberId).where('question_id', '=', questionId).execute()
        : db
            .insertInto('alumni_answers')
            .values({ member_id: memberId, question_id: questionId, answer, updated_at: now })
            .onConflict((oc) =>
              oc.columns(['member_id', 'question_id']).doUpdateSet((eb) => ({ answer: eb.ref('excluded.answer'), updated_at: eb.ref('excluded.updated_at') })),
            )
            .execute(),
    // The ticket keeps its own contact_phone, separate from the phone on the member's row, and
    // returns the new id as a number.
    addTicket: async (memberId: number, comment: string, contactType: string, contactPhone: string, now: number) =>
      Number(
        (
          await db
            .insertInto('tickets')
            .values({ member_id: memberId, comment, contact_type: contactType, contact_phone: contactPhone, created_at: now })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      ),
    // Reads every request with no limit, newest first, with id settling equal times. The inner
    // joins mean a request appears only while both its reason and its member exist.
    listRequests: () =>
      db
        .selectFrom('contact_requests as c')
        .innerJoin('contact_reasons as r', 'r.id', 'c.reason_id')
        .innerJoin('members as m', 'm.id', 'c.member_id')
        .select(['c.id', 'c.created_at', 'r.name as reason', 'c.message', 'm.name', 'm.email', 'm.phone'])
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .execute() as Promise<ContactRequestRow[]>,
    // Same order as listRequests and also unlimited. The phone shown is the one given with the
    // ticket, not the member's.
    listTickets: () =>
      db
        .selectFrom('tickets as t')
        .innerJoin('members as m', 'm.id', 't.member_id')
        .select(['t.id', 't.created_at', 't.comment', 't.contact_type', 't.contact_phone', 'm.name', 'm.email'])
        .orderBy('t.created_at', 'desc')
        .orderBy('t.id', 'desc')
        .execute() as Promise<TicketRow[]>,
  };
}
export type ContactRepo = ReturnType<typeof contactRepo>;
