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

/** The requests `memberId` reported. */
const reportedBy = (memberId: number) => sql`SELECT r.prayer_request_id FROM prayer_reports r WHERE r.reporter_id = ${memberId}`;
/** The members `memberId` blocked, and those who blocked them. */
const blockedEither = (memberId: number) =>
  sql`SELECT b.blocked_id FROM member_blocks b WHERE b.blocker_id = ${memberId} UNION SELECT b.blocker_id FROM member_blocks b WHERE b.blocked_id = ${memberId}`;

/**
 * The member's follows of requests on the wall that they may see (the follow is `f`): read along their
 * own index, which carries whether each request is on the wall and who wrote it, against their reports
 * and the blocks either way (each list read once).
 */
const listedFor = (q: Q, memberId: number) =>
  q
    .selectFrom('prayer_follows as f')
    .where('f.member_id', '=', memberId)
    .where(sql<boolean>`f.on_wall = 1`)
    .where(sql<boolean>`f.prayer_request_id NOT IN (${reportedBy(memberId)})`)
    .where(sql<boolean>`f.author_id NOT IN (${blockedEither(memberId)})`);

/**
 * How many requests the member's list holds: their follows on the wall, counted on their index alone,
 * less those they left out, found from their side (their reports, then the requests of the members
 * blocked either way) as the wall's own count of what a member left out is. SQLite keeps the tables of a
 * CROSS JOIN in the order written; PostgreSQL plans it with the WHERE like any join.
 */
async function listedCount(q: Q, memberId: number): Promise<number> {
  const onWall = await q
    .selectFrom('prayer_follows')
    .select(countAll.as('n'))
    .where('member_id', '=', memberId)
    .where(sql<boolean>`on_wall = 1`)
    .executeTakeFirstOrThrow();
  const reported = await q
    .selectFrom('prayer_reports as r')
    .crossJoin('prayer_follows as f')
    .select(countAll.as('n'))
    .where('r.reporter_id', '=', memberId)
    .whereRef('f.prayer_request_id', '=', 'r.prayer_request_id')
    .where('f.member_id', '=', memberId)
    .where(sql<boolean>`f.on_wall = 1`)
    // A reported request of a blocked member is counted once, with the blocked member's.
    .where(sql<boolean>`f.author_id NOT IN (${blockedEither(memberId)})`)
    .executeTakeFirstOrThrow();
  const blocked = await q
    .selectFrom(sql<{ blocked_id: number }>`(${blockedEither(memberId)})`.as('u'))
    .crossJoin('prayer_requests as w')
    .crossJoin('prayer_follows as f')
    .select(countAll.as('n'))
    .where(sql<boolean>`w.member_id = u.blocked_id`)
    .whereRef('f.prayer_request_id', '=', 'w.id')
    .where('f.member_id', '=', memberId)
    .where(sql<boolean>`f.on_wall = 1`)
    .executeTakeFirstOrThrow();
  return Number(onWall.n) - Number(reported.n) - Number(blocked.n);
}

export function followsRepo(db: Q) {

  return {
    /** The member follows the request (a repeat changes nothing). */
    follow: async (requestId: number, memberId: number, now: number) => {
      await db
        .insertInto('prayer_follows')
        .columns(['prayer_request_id', 'member_id', 'author_id', 'on_wall', 'followed_at', 'listed_at'])
        .expression((eb) =>
          eb
            .selectFrom('prayer_requests as p')
            .select([
              'p.id',
              sql<number>`${memberId}`.as('member_id'),
              'p.member_id as author_id',
              sql<0 | 1>`CASE WHEN p.state = 'shown' AND p.is_private = 0 THEN 1 ELSE 0 END`.as('on_wall'),
              sql<number>`${now}`.as('followed_at'),
              sql<number>`${now}`.as('listed_at'),
            ])
            .where('p.id', '=', requestId),
        )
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
        const total = await listedCount(q, memberId);
        const slice = pageSlice(page, pageSize, total);
        if (!slice) return { rows: [], total };
        const page_ = listedFor(q, memberId)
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
      Number((await listedFor(db, memberId).select(countAll.as('n')).where('f.changed_at', '>', since).executeTakeFirstOrThrow()).n),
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
