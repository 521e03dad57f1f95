/*
 * Stores sign-in sessions, one row each, found by the hash of their token. Creating one gives the
 * id that later calls use to refresh or end it, while the look-ups start from the hash. The
 * last-seen time ties these together: it is set at creation, moved by `touch`, and decides which
 * rows the idle clean-up deletes.
 */
import type { Compilable, Selectable } from 'kysely';
import type { SessionsTable } from '../schema';
import { changes, compiled, type Q } from '../query';
import type { MemberRow } from './members';

export type SessionRow = Selectable<SessionsTable>;

/**
 * `id` here is the member's; the session's own id is `session_id`, since both tables have an `id`
 * column.
 */
export type SessionWithMember = MemberRow & { session_id: number; session_last_seen_at: number };

/**
 * The inner join gives no row when either the session or its member is missing.
 */
const sessionWithMember = compiled(
  (q, hash: Buffer) =>
    q
      .selectFrom('sessions as s')
      .innerJoin('members as m', 'm.id', 's.member_id')
      .select(['s.id as session_id', 's.last_seen_at as session_last_seen_at'])
      .selectAll('m')
      .where('s.token_hash', '=', hash) as unknown as Compilable<SessionWithMember>,
);

export function sessionsRepo(db: Q) {
  return {
    // Doesn't clear `deviceToken` from other sessions: call `releaseDeviceToken` first, as calling
    // it afterwards would clear the new row's too.
    async create(memberId: number, tokenHash: Buffer, deviceType: string | null, deviceToken: string | null, now: number) {
      const row = await db
        .insertInto('sessions')
        .values({ member_id: memberId, token_hash: tokenHash, device_type: deviceType, device_token: deviceToken, created_at: now, last_seen_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    findByTokenHash: (hash: Buffer) =>
      db.selectFrom('sessions').selectAll().where('token_hash', '=', hash).executeTakeFirst() as Promise<SessionRow | undefined>,
    /** The session and its member in one look-up (a signed-in request makes it when its check is not kept). */
    findWithMember: async (hash: Buffer) => (await sessionWithMember(db, hash))[0],
    touch: (id: number, now: number) => db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', id).execute(),
    delete: (id: number) => db.deleteFrom('sessions').where('id', '=', id).execute(),
    deleteAllForMember: async (memberId: number) => changes(await db.deleteFrom('sessions').where('member_id', '=', memberId).execute()),
    // If `keepId` isn't one of this member's sessions, all of theirs are deleted.
    deleteOthersForMember: async (memberId: number, keepId: number) =>
      changes(await db.deleteFrom('sessions').where('member_id', '=', memberId).where('id', '!=', keepId).execute()),
    /** A device token belongs to one session only: the one that signs in with it last. */
    releaseDeviceToken: (token: string) => db.updateTable('sessions').set({ device_token: null }).where('device_token', '=', token).execute(),
    // The null filter is what makes the cast to string hold; a token on several rows comes back
    // once.
    deviceTokensOf: async (memberId: number) =>
      (
        await db.selectFrom('sessions').select('device_token').distinct().where('member_id', '=', memberId).where('device_token', 'is not', null).execute()
      ).map((r) => r.device_token as string),
    // The cutoff itself is kept: with 1000, a session last seen at 999 goes and one at 1000 stays.
    deleteIdleBefore: async (cutoff: number) => changes(await db.deleteFrom('sessions').where('last_seen_at', '<', cutoff).execute()),
  };
}
export type SessionsRepo = ReturnType<typeof sessionsRepo>;
