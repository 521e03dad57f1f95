// Rate-limit events shared by every server instance on the database (see plugins/limits.ts).
import type { Engine } from '../database';
import { inTransaction, lockNames, type Q } from '../query';

export interface Wanted {
  rule: string;
  key: string;
  /** Events after this time count. */
  since: number;
  /** How many may count. */
  max: number;
}

/** The key a member's own limits count under; an account's limits count under its e-mail key. */
export const memberLimitKey = (memberId: number) => `member:${memberId}`;

export function limitEventsRepo(db: Q, engine: Engine) {
  /** The time of the `nth` most recent event of the rule and key since `since`, if there are that many. */
  const nthRecent = async (q: Q, rule: string, key: string, since: number, nth: number) =>
    (
      await q
        .selectFrom('rate_limit_events')
        .select('at')
        .where('rule', '=', rule)
        .where('key', '=', key)
        .where('at', '>', since)
        .orderBy('at', 'desc')
        .limit(1)
        .offset(nth - 1)
        .executeTakeFirst()
    )?.at;

  return {
    /**
     * Adds one event at `at` for every rule and key that has room, all or none, under a lock on each
     * rule and key that every instance's reserve waits for: the new events' ids, or the full ones with
     * the time of the oldest event that still counts against them.
     */
    reserve: (wanted: Wanted[], at: number) =>
      inTransaction(db, async (trx): Promise<{ ids: number[] } | { full: { rule: string; at: number }[] }> => {
        await lockNames(trx, engine, wanted.map((w) => `rate_limit:${w.rule}:${w.key}`));
        const full: { rule: string; at: number }[] = [];
        for (const w of wanted) {
          const oldest = await nthRecent(trx, w.rule, w.key, w.since, w.max);
          if (oldest !== undefined) full.push({ rule: w.rule, at: Number(oldest) });
        }
        if (full.length) return { full };
        const rows = await trx
          .insertInto('rate_limit_events')
          .values(wanted.map(({ rule, key }) => ({ rule, key, at })))
          .returning('id')
          .execute();
        return { ids: rows.map((r) => r.id) };
      }),
    /** Takes reserved events back. */
    release: (ids: number[]) => db.deleteFrom('rate_limit_events').where('id', 'in', ids).execute(),
    deleteBefore: (cutoff: number) => db.deleteFrom('rate_limit_events').where('at', '<', cutoff).execute(),
    /** Every event counted against these keys, whatever the rule (an erased member's e-mail key and id). */
    deleteKeys: (keys: string[]) => db.deleteFrom('rate_limit_events').where('key', 'in', keys).execute(),
  };
}
export type LimitEventsRepo = ReturnType<typeof limitEventsRepo>;
