// The requests members pray for: following (praying follows a request), "Requests I pray for", and who
// is told when a followed request changes.
import { sql } from 'kysely';
import { changed, countAll, inSnapshot, type Q } from '../query';
import { pageSlice, type Page } from './paging';
import { notLeftOutFor, withAuthor, type PrayerWithAuthor } from './prayers';

/** A followed request as its follower's list shows it. */
export interface FollowedPrayer extends PrayerWithAuthor {
  followed_at: number;
  /** When its follower was last told of a change; null while there was none. */
  last_change_at: number | null;
}

/**
 * The member's follows of requests on the wall they may see (the follow is `f`), read from the member's
 * own index: each request's author is read by its key (a scalar subquery, which PostgreSQL does not turn
 * into a join along the wall, however little it knows of the tables yet), and tried against the
 * member's reports and the blocks either way, each list read once. A request not on the wall has no
 * author here: 0, which the list of those left out holds. (The key is the subquery's only condition: with
 * others PostgreSQL may try them by another index first while it has no statistics.)
 */
const followedBy = (q: Q, memberId: number) =>
  q
    .selectFrom('prayer_follows as f')
    .where('f.member_id', '=', memberId)
    .where(sql<boolean>`f.prayer_request_id NOT IN (SELECT r.prayer_request_id FROM prayer_reports r WHERE r.reporter_id = ${memberId})`)
    .where(
      sql<boolean>`(SELECT CASE WHEN p.state = 'shown' AND p.is_private = 0 THEN p.member_id ELSE 0 END FROM prayer_requests p WHERE p.id = f.prayer_request_id)
        NOT IN (SELECT 0 UNION ALL SELECT b.blocked_id FROM member_blocks b WHERE b.blocker_id = ${memberId}
          UNION ALL SELECT b.blocker_id FROM member_blocks b WHERE b.blocked_id = ${memberId})`,
    );

export function followsRepo(db: Q) {

  return {
    /** The member follows the request (a repeat changes nothing). */
    follow: async (requestId: number, memberId: number, now: number) => {
      await db
        .insertInto('prayer_follows')
        .values({ prayer_request_id: requestId, member_id: memberId, followed_at: now, listed_at: now })
        .onConflict((oc) => oc.columns(['prayer_request_id', 'member_id']).doNothing())
        .execute();
    },
    /** True when the member followed it. */
    unfollow: async (requestId: number, memberId: number) =>
      changed(await db.deleteFrom('prayer_follows').where('prayer_request_id', '=', requestId).where('member_id', '=', memberId).execute()),
    /**
     * A page of the requests the member follows and may see, the latest change (or follow) first, with
     * their count from the same snapshot.
     */
    page: (memberId: number, page: number, pageSize: number): Promise<Page<FollowedPrayer>> =>
      inSnapshot(db, async (q) => {
        const total = Number((await followedBy(q, memberId).select(countAll.as('n')).executeTakeFirstOrThrow()).n);
        const slice = pageSlice(page, pageSize, total);
        if (!slice) return { rows: [], total };
        const page_ = followedBy(q, memberId)
          .select(['f.prayer_request_id', 'f.followed_at', 'f.listed_at', 'f.changed_at'])
          .orderBy('f.listed_at', 'desc')
          .orderBy('f.prayer_request_id', 'desc')
          .limit(pageSize)
          .offset((page - 1) * pageSize);
        const follows = await page_.execute();
        if (!follows.length) return { rows: [], total };
        const requests = new Map(
          ((await withAuthor(q)
            .where('p.id', 'in', follows.map((f) => f.prayer_request_id))
            .execute()) as PrayerWithAuthor[]).map((p) => [p.id, p]),
        );
        // In the follows' order; one deleted between the two reads is left out.
        const rows = follows.flatMap((f) => {
          const p = requests.get(f.prayer_request_id);
          return p ? [{ ...p, followed_at: f.followed_at, last_change_at: f.changed_at }] : [];
        });
        return { rows, total };
      }),
    /** How many requests the member follows and may see were changed (and told) after `since`. */
    changedSince: async (memberId: number, since: number) =>
      Number((await followedBy(db, memberId).select(countAll.as('n')).where('f.changed_at', '>', since).executeTakeFirstOrThrow()).n),
    /**
     * Who is told of the request's change: its followers, and for its answer everyone who prayed for it;
     * never its author, nor a member it is left out for (reported, or a block either way).
     */
    toTell: async (requestId: number, change: 'amended' | 'answered'): Promise<number[]> => {
      const followers = db.selectFrom('prayer_follows as f').select('f.member_id as who').where('f.prayer_request_id', '=', requestId);
      const told =
        change === 'answered'
          ? followers.union(db.selectFrom('prayers as x').select('x.member_id as who').where('x.prayer_request_id', '=', requestId))
          : followers;
      const rows = await db
        .selectFrom(told.as('u'))
        .crossJoin('prayer_requests as p')
        .select('u.who')
        .where('p.id', '=', requestId)
        .whereRef('u.who', '<>', 'p.member_id')
        .where(notLeftOutFor(sql.ref<number>('u.who')))
        .orderBy('u.who')
        .execute();
      return rows.map((r) => Number(r.who));
    },
    /** The request's followers were told of a change at `now`: it goes to the top of their lists. */
    told: (requestId: number, now: number) =>
      db.updateTable('prayer_follows').set({ listed_at: now, changed_at: now }).where('prayer_request_id', '=', requestId).execute(),
  };
}
export type FollowsRepo = ReturnType<typeof followsRepo>;
