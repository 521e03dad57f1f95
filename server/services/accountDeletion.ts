// Deleting one's account from a browser, without the app: after a sign-in (the password, or a code
// mailed for it) the visitor gets a confirmation ticket, and the ticket erases the account.
import crypto from 'node:crypto';
import type { CodesRepo } from '../db/repos/codes';
import type { MemberRow, MembersRepo } from '../db/repos/members';
import { hashToken, newSessionToken } from './secrets';

/** How long a confirmation ticket waits for its press. */
export const TICKET_MS = 10 * 60 * 1000;

export interface TicketDeps {
  codes: CodesRepo;
  members: MembersRepo;
  now: () => number;
}

const sameBytes = (a: Buffer, b: Buffer) => a.length === b.length && crypto.timingSafeEqual(a, b);

/**
 * A ticket for the signed-in member, bound to the browser's form secret (`browser`) and to the
 * member's password as it is now. Kept in the database, so any instance of the server takes it.
 */
export async function issueDeletionTicket({ codes, now }: TicketDeps, member: MemberRow, browser: string): Promise<string> {
  const ticket = newSessionToken();
  const at = now();
  await codes.addTicket({
    ticketHash: hashToken(ticket),
    memberId: member.id,
    formHash: hashToken(browser),
    passwordMark: hashToken(member.password_hash),
    expiresAt: at + TICKET_MS,
    now: at,
  });
  return ticket;
}

/**
 * The member a ticket erases, or null. A ticket is used up by the first caller that presents it, and
 * is good once, for a few minutes, in the browser it was made for, while the password stays the same.
 */
export async function redeemDeletionTicket({ codes, members, now }: TicketDeps, ticket: string, browser: string | null): Promise<MemberRow | null> {
  const row = await codes.takeTicket(hashToken(ticket));
  const member = row && (await members.findById(row.member_id));
  if (!row || !member || row.expires_at <= now()) return null;
  if (!sameBytes(row.form_hash, hashToken(browser ?? '')) || !sameBytes(row.password_mark, hashToken(member.password_hash))) return null;
  return member;
}
