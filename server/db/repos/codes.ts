import type { Selectable } from 'kysely';
import type { OneTimeCodesTable } from '../schema';
import { changed, type Q } from '../query';

export type CodeRow = Selectable<OneTimeCodesTable>;

export function codesRepo(db: Q) {
  return {
    replace: (memberId: number, hash: Buffer, salt: Buffer, now: number, expiresAt: number) =>
      db
        .insertInto('one_time_codes')
        .values({ member_id: memberId, code_hash: hash, salt, created_at: now, expires_at: expiresAt, attempts: 0 })
        .onConflict((oc) =>
          oc.column('member_id').doUpdateSet((eb) => ({
            code_hash: eb.ref('excluded.code_hash'),
            salt: eb.ref('excluded.salt'),
            created_at: eb.ref('excluded.created_at'),
            expires_at: eb.ref('excluded.expires_at'),
            attempts: 0,
          })),
        )
        .execute(),
    findForMember: (memberId: number) =>
      db.selectFrom('one_time_codes').selectAll().where('member_id', '=', memberId).executeTakeFirst() as Promise<CodeRow | undefined>,
    /**
     * Counts a try on the member's live code (before it is compared), in one statement: the code when
     * it is still live and has had fewer than `maxTries`, else nothing. Parallel tries each count.
     */
    takeTry: (memberId: number, maxTries: number, now: number) =>
      db
        .updateTable('one_time_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('member_id', '=', memberId)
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
  };
}
export type CodesRepo = ReturnType<typeof codesRepo>;
