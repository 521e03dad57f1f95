// A member's record for moderation: what staff read before deciding on a member (their messages to
// others, the reports on their requests, how many blocked them) and the notes staff keep, each dated
// and signed. Pausing an account needs a reason, kept in the record with who gave it and when.
import type { Context } from '../context';
import type { MemberNoteRow, ReportAgainstRow, SentMessageRow } from '../db/repos/memberRecord';
import { controlCharacterMessage, hasControlCharacter, visibleLength } from '../schemas/text';
import { refuse } from './errors';
import { deactivateMember, reactivateMember } from './accounts';

export const MAX_MEMBER_NOTE = 2000;
/** Rows of each list the record shows; the counts tell how many there are in all. */
export const RECORD_ROWS = 50;

/** Who writes in a record. */
export interface NoteAuthor {
  id: number | null;
  name: string;
}

/**
 * A note or a reason as typed, trimmed, with its line breaks kept; a refusal naming `field` ("The note",
 * "The reason") when it is empty (where `required`), too long or carries a control character.
 */
export function checkNote(raw: string | undefined, field: string, required: boolean): string {
  const text = (raw ?? '').replace(/\r\n?/g, '\n').trim();
  if (!text && required) throw refuse(400, `Please write ${field.toLowerCase()}.`);
  if (visibleLength(text) > MAX_MEMBER_NOTE) throw refuse(400, `${field} is too long (at most ${MAX_MEMBER_NOTE} characters).`);
  if (hasControlCharacter(text, true)) throw refuse(400, controlCharacterMessage(field, true));
  return text;
}

/** Keeps a staff note in the member's record; gives its id. */
export async function addMemberNote(ctx: Context, memberId: number, raw: string | undefined, by: NoteAuthor): Promise<number> {
  const note = checkNote(raw, 'The note', true);
  return ctx.repos.memberRecord.addNote(memberId, 'note', note, by, ctx.now());
}

export interface MemberRecord {
  messages: SentMessageRow[];
  messageCount: number;
  reports: ReportAgainstRow[];
  reportCount: number;
  /** How many members have blocked them. */
  blockedBy: number;
  notes: MemberNoteRow[];
}

export async function memberRecord(ctx: Context, memberId: number): Promise<MemberRecord> {
  const r = ctx.repos.memberRecord;
  const [messages, messageCount, reports, reportCount, blockedBy, notes] = await Promise.all([
    r.messagesSent(memberId, RECORD_ROWS),
    r.messagesSentCount(memberId),
    r.reportsAgainst(memberId, RECORD_ROWS),
    r.reportsAgainstCount(memberId),
    r.blockedByCount(memberId),
    r.notes(memberId),
  ]);
  return { messages, messageCount, reports, reportCount, blockedBy, notes };
}

/** Pauses an active account for the reason given (required), kept in the record; false when it was not active. */
export async function pauseMember(ctx: Context, memberId: number, reason: string | undefined, by: NoteAuthor): Promise<boolean> {
  return deactivateMember(ctx, memberId, { reason: checkNote(reason, 'The reason', true), by });
}

/** Reopens a paused account; a reason given is kept in the record. False when it was not paused. */
export async function reopenMember(ctx: Context, memberId: number, reason: string | undefined, by: NoteAuthor): Promise<boolean> {
  return reactivateMember(ctx, memberId, { reason: checkNote(reason, 'The reason', false), by });
}
