// Rate-limit events shared by every server instance on the database (see plugins/limits.ts).
import type { Q } from '../query';

/** The key a member's own limits count under; an account's limits count under its e-mail key. */
export const memberLimitKey = (memberId: number) => `member:${memberId}`;

export function limitEventsRepo(db: Q) {
  return {
    /** The time of the `nth` most recent event of the rule and key since `since`, if there are that many. */
    nthRecent: async (rule: string, key: string, since: number, nth: number) =>
      (
        await db
          .selectFrom('rate_limit_events')
          .select('at')
          .where('rule', '=', rule)
          .where('key', '=', key)
          .where('at', '>', since)
          .orderBy('at', 'desc')
          .limit(1)
          .offset(nth - 1)
          .executeTakeFirst()
      )?.at,
    add: (events: { rule: string; key: string }[], at: number) =>
      db.insertInto('rate_limit_events').values(events.map((e) => ({ ...e, at }))).execute(),
    deleteBefore: (cutoff: number) => db.deleteFrom('rate_limit_events').where('at', '<', cutoff).execute(),
    /** Every event counted against these keys, whatever the rule (an erased member's e-mail key and id). */
    deleteKeys: (keys: string[]) => db.deleteFrom('rate_limit_events').where('key', 'in', keys).execute(),
  };
}
export type LimitEventsRepo = ReturnType<typeof limitEventsRepo>;
