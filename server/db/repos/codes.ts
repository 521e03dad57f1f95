import type { Selectable } from 'kysely';
import type { CodePurpose, OneTimeCodesTable } from '../schema';
import { changed, type Q } from '../query';

export type CodeRow = Selectable<OneTimeCodesTable>;

export function codesRepo(db: Q) {
  return {
    /** The member's one live code: a new one replaces any earlier, whatever it was for. */
    replace: (memberId: number, hash: Buffer, salt: Buffer, now: number, expiresAt: number, purpose: CodePurpose) =>
      db
        .insertInto('one_time_codes')
        .values({ member_id: memberId, code_hash: hash, salt, created_at: now, expires_at: expiresAt, attempts: 0, purpose })
        .onConflict((oc) =>
          oc.column('member_id').doUpdateSet((eb) => ({
            code_hash: eb.ref('excluded.code_hash'),
            salt: eb.ref('excluded.salt'),
            created_at: eb.ref('excluded.created_at'),
            expires_at: eb.ref('excluded.expires_at'),
            attempts: 0,
            purpose: eb.ref('excluded.purpose'),
          })),
        )
        .execute(),
    findForMember: (memberId: number) =>
      db.selectFrom('one_time_codes').selectAll().where('member_id', '=', memberId).executeTakeFirst() as Promise<CodeRow | undefined>,
    /**
     * Counts a try on the member's live code (before it is compared), in one statement: the code when
     * it is still live and has had fewer than `maxTries`, else nothing. Parallel tries each count.
     */
    takeTry: (memberId: number, purpose: CodePurpose, maxTries: number, now: number) =>
      db
        .updateTable('one_time_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('member_id', '=', memberId)
        .where('purpose', '=', purpose)
        .where('attempts', '<', maxTries)
        .where('expires_at', '>', now)
        .returningAll()
        .executeTakeFirst() as Promise<CodeRow | undefined>,
    /** A try that matched does not count against the code. */
    giveBackTry: (id: number) =>
      db.updateTable('one_time_codes').set((eb) => ({ attempts: eb('attempts', '-', 1) })).where('id', '=', id).execute(),
    /** Removes the member's code when it has expired or had its `maxTries`. */
    deleteSpent: (memberId: number, maxTries: number, now: number) =>
      db
        .deleteFrom('one_time_codes')
        .where('member_id', '=', memberId)
        .where((eb) => eb.or([eb('attempts', '>=', maxTries), eb('expires_at', '<=', now)]))
        .execute(),
    /** Uses the code up: true for the one caller that removed it (parallel requests may race for it). */
    useUp: async (id: number) => changed(await db.deleteFrom('one_time_codes').where('id', '=', id).execute()),
    deleteForMember: (memberId: number) => db.deleteFrom('one_time_codes').where('member_id', '=', memberId).execute(),

    /** A confirmation ticket of the web deletion page; expired ones are swept on the way. */
    addTicket: async (t: { ticketHash: Buffer; memberId: number; formHash: Buffer; passwordMark: Buffer; expiresAt: number; now: number }) => {
      await db.deleteFrom('deletion_tickets').where('expires_at', '<=', t.now).execute();
      await db
        .insertInto('deletion_tickets')
        .values({ ticket_hash: t.ticketHash, member_id: t.memberId, form_hash: t.formHash, password_mark: t.passwordMark, expires_at: t.expiresAt })
        .execute();
    },
    /** Takes the ticket out (it is used once, by the one caller that removed it) and gives it back. */
    takeTicket: (ticketHash: Buffer) =>
      db.deleteFrom('deletion_tickets').where('ticket_hash', '=', ticketHash).returningAll().executeTakeFirst(),
  };
}
export type CodesRepo = ReturnType<typeof codesRepo>;
