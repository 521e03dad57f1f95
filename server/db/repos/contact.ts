// Contact reasons and requests, alumni-weekend questions and answers, support tickets.
import type { DB } from '../database';

export interface ReasonRow { id: number; name: string }
export interface QuestionRow { id: number; question: string }
export interface ContactRequestRow {
  id: number; created_at: number; reason: string; message: string; name: string; email: string; phone: string;
}
export interface TicketRow {
  id: number; created_at: number; comment: string; contact_type: string; contact_phone: string; name: string; email: string;
}

export function contactRepo(db: DB) {
  // The app opens the alumni-weekend questions for the last reason, so that reason is always sent last.
  const reasons = db.prepare('SELECT id, name FROM contact_reasons ORDER BY for_alumni_weekend, position, id');
  const alumniReason = db.prepare('SELECT id, name FROM contact_reasons WHERE for_alumni_weekend = 1 ORDER BY id LIMIT 1');
  const markAlumni = db.prepare('UPDATE contact_reasons SET for_alumni_weekend = (id = ?)');
  const reason = db.prepare('SELECT id, name FROM contact_reasons WHERE id = ?');
  const reasonUses = db.prepare('SELECT count(*) AS n FROM contact_requests WHERE reason_id = ?');
  const addRequest = db.prepare(
    'INSERT INTO contact_requests (member_id, reason_id, message, created_at) VALUES (?, ?, ?, ?)',
  );
  const questions = db.prepare('SELECT id, question FROM alumni_questions ORDER BY position, id');
  const upsertAnswer = db.prepare(`INSERT INTO alumni_answers (member_id, question_id, answer, updated_at)
    VALUES (?, ?, ?, ?) ON CONFLICT (member_id, question_id) DO UPDATE SET answer = excluded.answer,
    updated_at = excluded.updated_at`);
  const clearAnswer = db.prepare('DELETE FROM alumni_answers WHERE member_id = ? AND question_id = ?');
  const addTicket = db.prepare(
    'INSERT INTO tickets (member_id, comment, contact_type, contact_phone, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const listRequests = db.prepare(`SELECT c.id, c.created_at, r.name AS reason, c.message, m.name, m.email, m.phone
    FROM contact_requests c JOIN contact_reasons r ON r.id = c.reason_id JOIN members m ON m.id = c.member_id
    ORDER BY c.created_at DESC, c.id DESC`);
  const listTickets = db.prepare(`SELECT t.id, t.created_at, t.comment, t.contact_type, t.contact_phone, m.name, m.email
    FROM tickets t JOIN members m ON m.id = t.member_id ORDER BY t.created_at DESC, t.id DESC`);

  return {
    reasons: () => reasons.all() as ReasonRow[],
    findReason: (id: number) => reason.get(id) as ReasonRow | undefined,
    /** How many contact requests name this reason. */
    reasonUses: (id: number) => (reasonUses.get(id) as { n: number }).n,
    alumniWeekendReason: () => alumniReason.get() as ReasonRow | undefined,
    /** Makes this reason the alumni-weekend one (and no other). */
    markAlumniWeekendReason: (id: number) => markAlumni.run(id),
    addRequest: (memberId: number, reasonId: number, message: string, now: number) =>
      Number(addRequest.run(memberId, reasonId, message, now).lastInsertRowid),
    questions: () => questions.all() as QuestionRow[],
    saveAnswer: (memberId: number, questionId: number, answer: string, now: number) =>
      answer.trim() === '' ? clearAnswer.run(memberId, questionId) : upsertAnswer.run(memberId, questionId, answer, now),
    addTicket: (memberId: number, comment: string, contactType: string, contactPhone: string, now: number) =>
      Number(addTicket.run(memberId, comment, contactType, contactPhone, now).lastInsertRowid),
    listRequests: () => listRequests.all() as ContactRequestRow[],
    listTickets: () => listTickets.all() as TicketRow[],
  };
}
export type ContactRepo = ReturnType<typeof contactRepo>;
