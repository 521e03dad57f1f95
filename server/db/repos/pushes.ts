import type { Selectable } from 'kysely';
import type { HeldPushesTable, PushChannel, PushPreferencesTable } from '../schema';
import { changes, type Q } from '../query';

export type PushPreferencesRow = Omit<Selectable<PushPreferencesTable>, 'member_id' | 'updated_at'>;

/** What a member who never chose gets: every kind, neutral texts, no quiet hours. */
export const DEFAULT_PUSH_PREFERENCES: PushPreferencesRow = {
  prayers: 1,
  clinic: 1,
  meetings: 1,
  full_previews: 0,
  quiet_start: null,
  quiet_end: null,
};

/** A member's choice with the languages their pushes may be written in. */
export interface PushAddressee extends PushPreferencesRow {
  language: 'en' | 'es' | null;
  phone_language: 'en' | 'es' | null;
}

export type HeldPush = Selectable<HeldPushesTable>;

/** A held push taken for sending, with what its notification says now. */
export interface ReleasedPush extends HeldPush {
  text: string;
  sender_id: number | null;
}

export function pushesRepo(db: Q) {
  return {
    preferences: async (memberId: number): Promise<PushPreferencesRow> =>
      (await db
        .selectFrom('push_preferences')
        .select(['prayers', 'clinic', 'meetings', 'full_previews', 'quiet_start', 'quiet_end'])
        .where('member_id', '=', memberId)
        .executeTakeFirst()) ?? DEFAULT_PUSH_PREFERENCES,
    /** The member's choice (the defaults when they never chose) and their languages. */
    addressee: async (memberId: number): Promise<PushAddressee> => {
      const row = await db
        .selectFrom('members as m')
        .leftJoin('push_preferences as p', 'p.member_id', 'm.id')
        .select(['m.language', 'm.phone_language', 'p.member_id', 'p.prayers', 'p.clinic', 'p.meetings', 'p.full_previews', 'p.quiet_start', 'p.quiet_end'])
        .where('m.id', '=', memberId)
        .executeTakeFirst();
      const languages = { language: row?.language ?? null, phone_language: row?.phone_language ?? null };
      if (!row || row.member_id === null) return { ...DEFAULT_PUSH_PREFERENCES, ...languages };
      const { prayers, clinic, meetings, full_previews, quiet_start, quiet_end } = row;
      return { prayers: prayers!, clinic: clinic!, meetings: meetings!, full_previews: full_previews!, quiet_start, quiet_end, ...languages };
    },
    savePreferences: async (memberId: number, p: PushPreferencesRow, now: number) => {
      await db
        .insertInto('push_preferences')
        .values({ member_id: memberId, ...p, updated_at: now })
        .onConflict((oc) => oc.column('member_id').doUpdateSet({ ...p, updated_at: now }))
        .execute();
    },
    hold: async (h: HeldPush) => {
      await db.insertInto('held_pushes').values(h).execute();
    },
    /** A held push of one notification stays away (its message was reported). */
    dropHeld: async (notificationId: number) => changes(await db.deleteFrom('held_pushes').where('notification_id', '=', notificationId).execute()),
    /** The member's held pushes of what `senderId` sent them stay away (they blocked the sender). */
    dropHeldFrom: async (memberId: number, senderId: number) =>
      changes(
        await db
          .deleteFrom('held_pushes')
          .where('member_id', '=', memberId)
          .where('notification_id', 'in', (q) =>
            q.selectFrom('notifications').select('id').where('member_id', '=', memberId).where('sender_id', '=', senderId),
          )
          .execute(),
      ),
    /** The member's held pushes go out at `releaseAt` instead (their quiet hours changed). */
    moveHeld: async (memberId: number, releaseAt: number) =>
      changes(await db.updateTable('held_pushes').set({ release_at: releaseAt }).where('member_id', '=', memberId).execute()),
    /**
     * Takes up to `limit` held pushes whose time has come, each for this caller alone: the delete is the
     * claim, so with several servers on one database every held push is taken once.
     */
    async takeDue(now: number, limit: number): Promise<ReleasedPush[]> {
      const taken = await db
        .deleteFrom('held_pushes')
        .where('notification_id', 'in', (q) =>
          q.selectFrom('held_pushes').select('notification_id').where('release_at', '<=', now).orderBy('release_at').limit(limit),
        )
        .returningAll()
        .execute();
      if (!taken.length) return [];
      const notes = new Map(
        (
          await db
            .selectFrom('notifications')
            .select(['id', 'text', 'sender_id'])
            .where('id', 'in', taken.map((h) => h.notification_id))
            .execute()
        ).map((n) => [n.id, n]),
      );
      // A notification deleted meanwhile took its held push with it; one that is gone here is skipped.
      return taken.flatMap((h) => {
        const n = notes.get(h.notification_id);
        return n ? [{ ...h, channel: h.channel as PushChannel, text: n.text, sender_id: n.sender_id }] : [];
      });
    },
  };
}
export type PushesRepo = ReturnType<typeof pushesRepo>;
