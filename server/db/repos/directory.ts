// The console's member directory and a member's page: every member with their state, searched by name
// or e-mail, and everything that one member has sent or been sent.
import { sql, type RawBuilder } from 'kysely';
import { changed, countAll, sqlDialect, type Q } from '../query';
import { likePattern } from './search';
import type { Engine } from '../database';
import type { MemberRow } from './members';
import type { PrayerState } from './prayers';

/**
 * Worked out from `deactivated_at` and `status` on each read, by `STATE` in SQL and by `stateOf`
 * on a loaded row.
 */
export type MemberState = 'waiting' | 'active' | 'deactivated';

/**
 * `page` casts its result to this shape, so a field added here must also be added to its select
 * list; the compiler won't catch a missing one.
 */
export interface DirectoryRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  language: 'en' | 'es' | null;
  phone_language: 'en' | 'es' | null;
  state: MemberState;
  created_at: number;
  activated_at: number | null;
  deactivated_at: number | null;
}

export interface MemberPrayerRow { id: number; request_text: string; is_private: 0 | 1; state: PrayerState; created_at: number }
/**
 * `handled_at` comes from a left-joined table: null means no one has marked the request handled.
 */
export interface MemberContactRow { id: number; reason: string; message: string; created_at: number; handled_at: number | null }
export interface MemberTicketRow { id: number; comment: string; contact_type: string; contact_phone: string; created_at: number; handled_at: number | null }
export interface MemberMeetingRow { meeting_id: number; title: string; start_at: number; asked_at: number; notified_at: number | null }
export interface MemberNotificationRow { id: number; text: string; created_at: number; seen_at: number | null; sender_name: string | null }

/**
 * The order of the cases matters: a member with status 'pending' and a `deactivated_at` counts as
 * 'deactivated', not 'waiting'. The expression reads the alias `m`, so a query using it must
 * select from `members as m`.
 */
const STATE = sql<MemberState>`CASE WHEN m.deactivated_at IS NOT NULL THEN 'deactivated' WHEN m.status = 'pending' THEN 'waiting' ELSE 'active' END`;

export function directoryRepo(db: Q, engine: Engine) {
  const d = sqlDialect(engine);
  // Members in a state (or all), whose name or e-mail holds the search text (or all).
  const filtered = (state: MemberState | null, search: string) => {
    let q = db.selectFrom('members as m');
    // The state is not a column, so the whole expression is compared, with the wanted state bound
    // as a parameter.
    if (state) q = q.where(sql<boolean>`${STATE} = ${state}`);
    if (search) {
      const like: RawBuilder<unknown> = sql`${likePattern(search)}`;
      // The outer parentheses keep the OR together: without them, a state filter ANDed in front
      // would bind to the name test alone, and an e-mail match would let in members of other
      // states.
      q = q.where(sql<boolean>`(m.name ${d.like} ${like} ESCAPE '\\' OR m.email ${d.like} ${like} ESCAPE '\\')`);
    }
    return q;
  };
  
  // In `page`, the second sort key is null for those not waiting, so they tie on it and fall
  // through to the name, compared by `d.nocase`. The id comes last so that members with the same
  // name keep a fixed order from one page to the next.
  return {
    // Waiting members first (oldest first: they are the ones to act on), then everyone by name.
    page: (state: MemberState | null, search: string, limit: number, offset: number) =>
      filtered(state, search)
        .select(['m.id', 'm.name', 'm.email', 'm.phone', 'm.language', 'm.phone_language', STATE.as('state'), 'm.created_at', 'm.activated_at', 'm.deactivated_at'])
        .orderBy(sql`CASE WHEN ${STATE} = 'waiting' THEN 0 ELSE 1 END`)
        .orderBy(sql`CASE WHEN ${STATE} = 'waiting' THEN m.created_at END`)
        .orderBy(d.nocase('m.name'))
        .orderBy('m.id')
        .limit(limit)
        .offset(offset)
        .execute() as Promise<DirectoryRow[]>,
    // Shares `filtered` with `page`, so the total and the rows follow the same conditions.
    count: async (state: MemberState | null, search: string) =>
      (await filtered(state, search).select(countAll.as('n')).executeTakeFirstOrThrow()).n,
    /** How many members are in each state. */
    async counts(): Promise<Record<MemberState, number>> {
      // Starts from zeros because GROUP BY returns no row for a state without members: with 3
      // active members and no others, the result is still waiting 0, active 3, deactivated 0.
      const out: Record<MemberState, number> = { waiting: 0, active: 0, deactivated: 0 };
      const rows = await db.selectFrom('members as m').select([STATE.as('state'), countAll.as('n')]).groupBy(STATE).execute();
      for (const r of rows) out[r.state] = r.n;
      return out;
    },
    // The same rule as `STATE`, for a row already in memory; change the two together, or the list
    // and the member's page will disagree.
    stateOf: (m: Pick<MemberRow, 'status' | 'deactivated_at'>): MemberState =>
      m.deactivated_at !== null ? 'deactivated' : m.status === 'pending' ? 'waiting' : 'active',

    // Private requests and those in any state are included, with no limit on their number.
    prayersOf: (memberId: number) =>
      db
        .selectFrom('prayer_requests')
        .select(['id', 'request_text', 'is_private', 'state', 'created_at'])
        .where('member_id', '=', memberId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute() as Promise<MemberPrayerRow[]>,
    contactsOf: (memberId: number) =>
      db
        .selectFrom('contact_requests as c')
        .innerJoin('contact_reasons as r', 'r.id', 'c.reason_id')
        .leftJoin('contact_requests_handled as h', 'h.contact_request_id', 'c.id')
        .select(['c.id', 'r.name as reason', 'c.message', 'c.created_at', 'h.handled_at'])
        .where('c.member_id', '=', memberId)
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .execute() as Promise<MemberContactRow[]>,
    ticketsOf: (memberId: number) =>
      db
        .selectFrom('tickets as t')
        .leftJoin('tickets_handled as h', 'h.ticket_id', 't.id')
        .select(['t.id', 't.comment', 't.contact_type', 't.contact_phone', 't.created_at', 'h.handled_at'])
        .where('t.member_id', '=', memberId)
        .orderBy('t.created_at', 'desc')
        .orderBy('t.id', 'desc')
        .execute() as Promise<MemberTicketRow[]>,
    meetingsOf: (memberId: number) =>
      db
        .selectFrom('meeting_watchers as w')
        .innerJoin('meetings as g', 'g.id', 'w.meeting_id')
        .select(['w.meeting_id', 'g.title', 'g.start_at', 'w.created_at as asked_at', 'w.notified_at'])
        .where('w.member_id', '=', memberId)
        .orderBy('g.start_at', 'desc')
        .orderBy('g.id', 'desc')
        .execute() as Promise<MemberMeetingRow[]>,
    // The left join keeps notifications that have no matching sender, with `sender_name` null.
    // `notificationCountOf` gives the full number when `limit` cuts the list.
    notificationsOf: (memberId: number, limit: number) =>
      db
        .selectFrom('notifications as n')
        .leftJoin('members as s', 's.id', 'n.sender_id')
        .select(['n.id', 'n.text', 'n.created_at', 'n.seen_at', 's.name as sender_name'])
        .where('n.member_id', '=', memberId)
        .orderBy('n.created_at', 'desc')
        .orderBy('n.id', 'desc')
        .limit(limit)
        .execute() as Promise<MemberNotificationRow[]>,
    notificationCountOf: async (memberId: number) =>
      (await db.selectFrom('notifications').select(countAll.as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()).n,

    // The null check makes a repeat change nothing: the first deactivation time stays, and the
    // result is false.
    deactivate: async (id: number, now: number) =>
      changed(await db.updateTable('members').set({ deactivated_at: now }).where('id', '=', id).where('deactivated_at', 'is', null).execute()),
    // `status` is left alone, so a member deactivated while still 'pending' goes back to
    // 'waiting', not 'active'.
    reactivate: async (id: number) =>
      changed(await db.updateTable('members').set({ deactivated_at: null }).where('id', '=', id).where('deactivated_at', 'is not', null).execute()),
  };
}
export type DirectoryRepo = ReturnType<typeof directoryRepo>;
