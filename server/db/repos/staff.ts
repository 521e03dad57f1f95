// Staff accounts of the console and their sessions.
import type { Selectable } from 'kysely';
import type { StaffTable } from '../schema';
import { changed, changes, type Q } from '../query';

export type StaffRole = 'administrator' | 'moderator';
/**
 * The roles as a runtime list, since the type above vanishes when compiled. The compiler refuses
 * an unknown role here but does not notice a missing one, so a new role has to be added to both,
 * and to StaffTable.role.
 */
export const STAFF_ROLES: StaffRole[] = ['administrator', 'moderator'];

export type StaffRow = Selectable<StaffTable>;

/**
 * Matches the columns sessionByHash selects, without token_hash. The cast there hides a mismatch
 * from the compiler, so change the two together.
 */
export interface StaffSessionRow {
  id: number;
  staff_id: number;
  created_at: number;
  last_seen_at: number;
}

export function staffRepo(db: Q) {
  // Starts a new query at each call; the look-ups and listStaff add their own filter or order. The
  // rows carry password_hash, so pick fields before passing one on.
  const staff = () => db.selectFrom('staff').selectAll();
  return {
    // Compared as given: the caller must build the key the same way as for insertStaff.
    staffByEmailKey: (key: string) => staff().where('email_key', '=', key).executeTakeFirst() as Promise<StaffRow | undefined>,
    staffById: (id: number) => staff().where('id', '=', id).executeTakeFirst() as Promise<StaffRow | undefined>,
    // Leaving out role makes an administrator; a moderator has to be asked for explicitly.
    insertStaff: async (email: string, key: string, name: string, hash: string, now: number, role: StaffRole = 'administrator') =>
      Number(
        (
          await db
            .insertInto('staff')
            .values({ email, email_key: key, name, password_hash: hash, role, created_at: now })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      ),
    // Changes the hash only. Open sessions go on until deleteSessionsOf or deleteOtherSessionsOf
    // is called.
    setStaffPassword: (id: number, hash: string) => db.updateTable('staff').set({ password_hash: hash }).where('id', '=', id).execute(),
    deleteStaff: async (id: number) => changed(await db.deleteFrom('staff').where('id', '=', id).execute()),
    listStaff: () => staff().orderBy('email_key').execute() as Promise<StaffRow[]>,

    // last_seen_at starts at now, so a session that is never touched ages from its creation.
    createSession: async (staffId: number, hash: Buffer, now: number) =>
      Number(
        (
          await db
            .insertInto('staff_sessions')
            .values({ staff_id: staffId, token_hash: hash, created_at: now, last_seen_at: now })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      ),
    // Gives the session alone, idle or not; the account takes a second look-up, staffById with
    // staff_id.
    sessionByHash: (hash: Buffer) =>
      db
        .selectFrom('staff_sessions')
        .select(['id', 'staff_id', 'created_at', 'last_seen_at'])
        .where('token_hash', '=', hash)
        .executeTakeFirst() as Promise<StaffSessionRow | undefined>,
    touchSession: (id: number, now: number) => db.updateTable('staff_sessions').set({ last_seen_at: now }).where('id', '=', id).execute(),
    deleteSession: (id: number) => db.deleteFrom('staff_sessions').where('id', '=', id).execute(),
    deleteIdleSessions: async (cutoff: number) => changes(await db.deleteFrom('staff_sessions').where('last_seen_at', '<', cutoff).execute()),
    deleteSessionsOf: async (staffId: number) => changes(await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute()),
    /** Ends every session of the account but the one given. */
    deleteOtherSessionsOf: async (staffId: number, keepId: number) =>
      changes(await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).where('id', '!=', keepId).execute()),
  };
}
export type StaffRepo = ReturnType<typeof staffRepo>;
