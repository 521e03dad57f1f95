// Staff sign-in beyond the password: the authenticator secret and the time step last taken, recovery
// codes, sign-ins waiting for their code, one-time sign-in links, and the lock that keeps an
// administrator. Every "once" here is one conditional write: of two at the same moment, one changes
// the row and the other finds nothing to change.
import type { Selectable } from 'kysely';
import type { Engine } from '../database';
import type { StaffLinkPurpose, StaffLinksTable } from '../schema';
import { changed, changes, countAll, lockNames, type Q } from '../query';
import type { StaffRole } from './staff';

export type StaffLinkRow = Selectable<StaffLinksTable>;

export function staffSignInRepo(db: Q, engine: Engine) {
  return {
    // ---- the authenticator ----

    setPendingSecret: (staffId: number, sealed: string | null) => db.updateTable('staff').set({ totp_pending: sealed }).where('id', '=', staffId).execute(),
    /** Turns the second step on with the secret shown (still the pending one): false when it changed meanwhile. */
    confirmSecret: async (staffId: number, sealed: string, step: number, now: number) =>
      changed(
        await db
          .updateTable('staff')
          .set({ totp_secret: sealed, totp_pending: null, totp_enabled_at: now, totp_last_step: step })
          .where('id', '=', staffId)
          .where('totp_pending', '=', sealed)
          .execute(),
      ),
    /** Takes a code's time step for the account: false when that step (or a later one) was taken already. */
    takeStep: async (staffId: number, step: number) =>
      changed(
        await db
          .updateTable('staff')
          .set({ totp_last_step: step })
          .where('id', '=', staffId)
          .where('totp_secret', 'is not', null)
          .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
          .execute(),
      ),
    /** The second step off: the secret, one being added, and the recovery codes go. */
    turnOff: async (staffId: number) => {
      await db.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute();
      return changed(
        await db
          .updateTable('staff')
          .set({ totp_secret: null, totp_pending: null, totp_enabled_at: null, totp_last_step: null })
          .where('id', '=', staffId)
          .execute(),
      );
    },
    setLastSignIn: (staffId: number, now: number) => db.updateTable('staff').set({ last_sign_in_at: now }).where('id', '=', staffId).execute(),

    // ---- recovery codes ----

    replaceRecoveryCodes: async (staffId: number, hashes: Buffer[], now: number) => {
      await db.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute();
      await db
        .insertInto('staff_recovery_codes')
        .values(hashes.map((code_hash) => ({ staff_id: staffId, code_hash, created_at: now })))
        .execute();
    },
    /** Uses one recovery code of the account: false when it is not one of theirs or was used already. */
    useRecoveryCode: async (staffId: number, hash: Buffer, now: number) =>
      changed(
        await db
          .updateTable('staff_recovery_codes')
          .set({ used_at: now })
          .where('staff_id', '=', staffId)
          .where('code_hash', '=', hash)
          .where('used_at', 'is', null)
          .execute(),
      ),
    recoveryCodesLeft: async (staffId: number) =>
      Number(
        (
          await db
            .selectFrom('staff_recovery_codes')
            .select(countAll.as('n'))
            .where('staff_id', '=', staffId)
            .where('used_at', 'is', null)
            .executeTakeFirstOrThrow()
        ).n,
      ),

    // ---- sign-ins waiting for their code ----

    addChallenge: (staffId: number, hash: Buffer, now: number) =>
      db.insertInto('staff_challenges').values({ staff_id: staffId, token_hash: hash, created_at: now }).execute(),
    /** The account of a waiting sign-in made at `since` or later. */
    challengeByHash: (hash: Buffer, since: number) =>
      db
        .selectFrom('staff_challenges')
        .select(['id', 'staff_id'])
        .where('token_hash', '=', hash)
        .where('created_at', '>=', since)
        .executeTakeFirst(),
    /** Ends a waiting sign-in: true for the one caller that ended it. */
    endChallenge: async (id: number) => changed(await db.deleteFrom('staff_challenges').where('id', '=', id).execute()),
    deleteChallengesBefore: async (cutoff: number) => changes(await db.deleteFrom('staff_challenges').where('created_at', '<', cutoff).execute()),

    // ---- one-time sign-in links ----

    /** A new link for the account; earlier links of it not yet used stop working. */
    addLink: async (staffId: number, hash: Buffer, purpose: StaffLinkPurpose, now: number, expiresAt: number) => {
      await db.deleteFrom('staff_links').where('staff_id', '=', staffId).where('used_at', 'is', null).execute();
      await db.insertInto('staff_links').values({ staff_id: staffId, token_hash: hash, purpose, created_at: now, expires_at: expiresAt }).execute();
    },
    linkByHash: (hash: Buffer) => db.selectFrom('staff_links').selectAll().where('token_hash', '=', hash).executeTakeFirst() as Promise<StaffLinkRow | undefined>,
    /** Uses a link that is still good: its account for the one caller that used it, else undefined. */
    useLink: async (hash: Buffer, now: number) =>
      (
        await db
          .updateTable('staff_links')
          .set({ used_at: now })
          .where('token_hash', '=', hash)
          .where('used_at', 'is', null)
          .where('expires_at', '>', now)
          .returning(['staff_id', 'purpose'])
          .executeTakeFirst()
      ) as { staff_id: number; purpose: StaffLinkPurpose } | undefined,
    /** The account's link not yet used, if any (the newest: a new one replaces the others). */
    openLinkOf: (staffId: number) =>
      db
        .selectFrom('staff_links')
        .selectAll()
        .where('staff_id', '=', staffId)
        .where('used_at', 'is', null)
        .orderBy('created_at', 'desc')
        .executeTakeFirst() as Promise<StaffLinkRow | undefined>,

    // ---- roles ----

    /**
     * Within a transaction: waits for any other change of roles or accounts that must leave an
     * administrator, so each sees the others' result (SQLite runs one transaction at a time already).
     */
    lockRoles: () => lockNames(db, engine, ['staff roles']),
    administrators: async () =>
      (await db.selectFrom('staff').select('id').where('role', '=', 'administrator').execute()).map((r) => Number(r.id)),
    setRole: async (staffId: number, role: StaffRole) => changed(await db.updateTable('staff').set({ role }).where('id', '=', staffId).execute()),
  };
}
export type StaffSignInRepo = ReturnType<typeof staffSignInRepo>;
