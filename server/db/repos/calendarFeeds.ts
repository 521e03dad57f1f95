// Members' calendar feeds: the hash of each feed address's secret and which meetings it holds.
import type { Selectable } from 'kysely';
import type { CalendarFeedsTable, MembersTable } from '../schema';
import type { Q } from '../query';

export type FeedMeetings = 'all' | 'asked';
export type CalendarFeedRow = Selectable<CalendarFeedsTable>;

/** The feed a secret opens, with what decides whether its member may still be read. */
export interface FeedReader extends Pick<Selectable<MembersTable>, 'status' | 'deactivated_at' | 'language' | 'phone_language'> {
  member_id: number;
  meetings: FeedMeetings;
  made_at: number;
}

export function calendarFeedsRepo(db: Q) {
  return {
    find: (memberId: number) =>
      db.selectFrom('calendar_feeds').selectAll().where('member_id', '=', memberId).executeTakeFirst() as Promise<CalendarFeedRow | undefined>,
    /** Stores which meetings the feed holds; its address stays as it is. */
    saveMeetings: async (memberId: number, meetings: FeedMeetings, now: number) => {
      await db
        .insertInto('calendar_feeds')
        .values({ member_id: memberId, meetings, updated_at: now })
        .onConflict((oc) => oc.column('member_id').doUpdateSet({ meetings, updated_at: now }))
        .execute();
    },
    /** The feed's address becomes the one of this secret hash; the one before stops opening it. */
    replaceSecret: async (memberId: number, secretHash: Buffer, now: number) => {
      await db
        .insertInto('calendar_feeds')
        .values({ member_id: memberId, secret_hash: secretHash, made_at: now, updated_at: now })
        .onConflict((oc) => oc.column('member_id').doUpdateSet({ secret_hash: secretHash, made_at: now, updated_at: now }))
        .execute();
    },
    reader: (secretHash: Buffer) =>
      db
        .selectFrom('calendar_feeds as f')
        .innerJoin('members as m', 'm.id', 'f.member_id')
        .select(['f.member_id', 'f.meetings', 'f.made_at', 'm.status', 'm.deactivated_at', 'm.language', 'm.phone_language'])
        .where('f.secret_hash', '=', secretHash)
        .executeTakeFirst() as Promise<FeedReader | undefined>,
  };
}
export type CalendarFeedsRepo = ReturnType<typeof calendarFeedsRepo>;
