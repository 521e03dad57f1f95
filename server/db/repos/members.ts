/*
 * Reads and writes the accounts in the `members` table, one statement per call, with times
 * supplied by the caller. An account is inserted as pending or already active, and a pending one
 * becomes active through a guarded update. Lookups and the full list return whole rows whatever
 * the account's state, while the count and ids for notifications share one narrower filter.
 */
import type { Selectable } from 'kysely';
import type { MembersTable } from '../schema';
import type { Q } from '../query';
import { changed, countAll } from '../query';

export type MemberRow = Selectable<MembersTable>;

/**
 * `emailKey` is stored as given and matched exactly by `findByEmailKey`, so both sides must derive
 * it from an address in the same way.
 */
export interface NewMember {
  email: string;
  emailKey: string;
  name: string;
  phone: string;
  gender: string;
  passwordHash: string;
  status: 'pending' | 'active';
  signupDeviceToken: string | null;
  /**
   * Becomes `created_at`, and `activated_at` too when the status is active: with 5000, an active
   * member gets 5000 in both, a pending one gets 5000 and null.
   */
  now: number;
  /** The language of the phone the account was asked for on. */
  phoneLanguage?: Language | null;
}

type Language = 'en' | 'es';

export function membersRepo(db: Q) {
  const members = () => db.selectFrom('members').selectAll();
  // Status alone is not enough: a paused account can still say 'active', so `deactivated_at` must
  // be null as well.
  const active = () => db.selectFrom('members').where('status', '=', 'active').where('deactivated_at', 'is', null);
  return {
    findById: (id: number) => members().where('id', '=', id).executeTakeFirst() as Promise<MemberRow | undefined>,
    findByEmailKey: (key: string) => members().where('email_key', '=', key).executeTakeFirst() as Promise<MemberRow | undefined>,
    insert: async (m: NewMember) =>
      Number(
        (
          await db
            .insertInto('members')
            .values({
              email: m.email, email_key: m.emailKey, name: m.name, phone: m.phone, gender: m.gender,
              password_hash: m.passwordHash, status: m.status, signup_device_token: m.signupDeviceToken,
              created_at: m.now, activated_at: m.status === 'active' ? m.now : null, phone_language: m.phoneLanguage ?? null,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      ),
    // The pending condition makes a repeat match no row, so the first `activated_at` stands and
    // the caller learns that nothing changed.
    activate: async (id: number, now: number) =>
      changed(await db.updateTable('members').set({ status: 'active', activated_at: now }).where('id', '=', id).where('status', '=', 'pending').execute()),
    updateProfile: (id: number, name: string, phone: string) =>
      db.updateTable('members').set({ name, phone }).where('id', '=', id).execute(),
    setPasswordHash: (id: number, hash: string) => db.updateTable('members').set({ password_hash: hash }).where('id', '=', id).execute(),
    /** The member's choice of language; null follows the phone. */
    setLanguage: (id: number, language: Language | null) => db.updateTable('members').set({ language }).where('id', '=', id).execute(),
    // Kept apart from `language`, so recording the phone's language leaves the member's own choice
    // untouched.
    setPhoneLanguage: (id: number, language: Language) =>
      db.updateTable('members').set({ phone_language: language }).where('id', '=', id).execute(),
    setAvatar: (id: number, file: string | null) => db.updateTable('members').set({ avatar_file: file }).where('id', '=', id).execute(),
    delete: async (id: number) => changed(await db.deleteFrom('members').where('id', '=', id).execute()),
    // Clears the token from other accounts only: if members 3, 7 and 9 hold it and 7 is kept, 3
    // and 9 get null.
    releaseSignupDeviceToken: (token: string, keepMemberId: number) =>
      db.updateTable('members').set({ signup_device_token: null }).where('signup_device_token', '=', token).where('id', '!=', keepMemberId).execute(),
    // Includes pending and paused accounts, unlike `activeIds`.
    all: () => members().orderBy('id').execute() as Promise<MemberRow[]>,
    // Active and not paused: the members a notification to everyone reaches.
    activeCount: async () => (await active().select(countAll.as('n')).executeTakeFirstOrThrow()).n,
    activeIds: async () => (await active().select('id').orderBy('id').execute()).map((r) => r.id),
  };
}
export type MembersRepo = ReturnType<typeof membersRepo>;
