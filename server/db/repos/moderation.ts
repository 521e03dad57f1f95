// The staff console's moderation queue: prayer requests in every state with their authors, those
// needing attention (safety, reports) first, then waiting ones (oldest first: they have waited longest),
// the rest newest first; the count per state; and staff's decisions on a request (showing, hiding,
// editing its text), each taken only on the version of the request they saw.
import { sql } from 'kysely';
import { changed, countAll, sqlDialect, type Q } from '../query';
import type { Engine } from '../database';
import { likePattern } from './search';
import type { PrayerRow, PrayerState } from './prayers';
import { reportsOfP, type ReportMarks } from './safety';

export interface ModerationRow
  extends ReportMarks,
    Pick<PrayerRow, 'id' | 'member_id' | 'request_text' | 'is_private' | 'state' | 'created_at' | 'updated_at' | 'version'> {
  author_name: string;
  author_email: string;
}

/** What became of a decision: done; nothing to do (already so); changed since it was seen; gone. */
export type Decision = 'done' | 'same' | 'changed' | 'gone';

export type LastChange = Pick<PrayerRow, 'id' | 'request_text' | 'state' | 'is_private' | 'changed_by' | 'updated_at'>;

export interface QueueRow extends ModerationRow {
  /** How many other requests of the same author wait for staff. */
  author_waiting: number;
}

export interface ReportedRow extends ModerationRow {
  /** When the first of its open reports came. */
  reported_at: number;
}

export type StateCounts = Record<PrayerState, number> & { all: number };

/** What the queue is narrowed to: one author's requests, and words in the text or the author's name or e-mail. */
export interface QueueFilter {
  memberId?: number | null;
  search?: string;
}

export function moderationRepo(db: Q, engine: Engine) {
  const reports = reportsOfP(engine);
  /** The requests with open reports, found from the open reports' own index. */
  const openlyReported = () => db.selectFrom('prayer_reports').select('prayer_request_id').where('settled_at', 'is', null);
  const d = sqlDialect(engine);
  /** The requests with their authors, narrowed by the filter. */
  const filtered = (f: QueueFilter) => {
    let q = db.selectFrom('prayer_requests as p').innerJoin('members as m', 'm.id', 'p.member_id');
    if (f.memberId) q = q.where('p.member_id', '=', f.memberId);
    if (f.search) {
      const like = likePattern(f.search);
      q = q.where(sql<boolean>`(p.request_text ${d.like} ${like} ESCAPE '\\' OR m.name ${d.like} ${like} ESCAPE '\\' OR m.email ${d.like} ${like} ESCAPE '\\')`);
    }
    return q;
  };
  return {
    /** One page of the queue, of one state or of all (null), narrowed by the filter. */
    queue: (state: PrayerState | null, limit: number, offset: number, f: QueueFilter = {}) => {
      let q = filtered(f)
        .select(['p.id', 'p.member_id', 'p.request_text', 'p.is_private', 'p.state', 'p.created_at', 'p.updated_at', 'p.version', 'm.name as author_name', 'm.email as author_email'])
        .select(reports)
        .select(
          sql<number>`(SELECT count(*) FROM prayer_requests o WHERE o.member_id = p.member_id AND o.state = 'pending' AND o.id <> p.id)`.as(
            'author_waiting',
          ),
        );
      if (state) q = q.where('p.state', '=', state);
      // Safety first (an open alert on the request's words, or a report for its author's safety), then
      // reported requests (most open reports first), then the usual order.
      return q
        .orderBy(sql`safety_mark`, 'desc')
        .orderBy(sql`open_reports`, 'desc')
        .orderBy(sql`CASE WHEN p.state = 'pending' THEN 0 ELSE 1 END`)
        .orderBy(sql`CASE WHEN p.state = 'pending' THEN p.created_at END`)
        .orderBy('p.created_at', 'desc')
        .orderBy('p.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute() as Promise<QueueRow[]>;
    },
    /**
     * Requests with open reports (those on the wall only, when asked), most reported first, with their
     * authors, reasons and the time of the first open report.
     */
    reported: (onWall: boolean, limit: number) => {
      let q = db
        .selectFrom('prayer_requests as p')
        .innerJoin('members as m', 'm.id', 'p.member_id')
        .select(['p.id', 'p.member_id', 'p.request_text', 'p.is_private', 'p.state', 'p.created_at', 'p.updated_at', 'p.version', 'm.name as author_name', 'm.email as author_email'])
        .select(reports)
        .select(sql<number>`(SELECT min(r.created_at) FROM prayer_reports r WHERE r.prayer_request_id = p.id AND r.settled_at IS NULL)`.as('reported_at'))
        .where('p.id', 'in', openlyReported());
      if (onWall) q = q.where('p.state', '=', 'shown').where('p.is_private', '=', 0);
      return q
        .orderBy(sql`open_reports`, 'desc')
        .orderBy(sql`reported_at`)
        .orderBy('p.id')
        .limit(limit)
        .execute() as Promise<ReportedRow[]>;
    },
    reportedCount: async (onWall: boolean) => {
      let q = db.selectFrom('prayer_requests as p').select(countAll.as('n')).where('p.id', 'in', openlyReported());
      if (onWall) q = q.where('p.state', '=', 'shown').where('p.is_private', '=', 0);
      return (await q.executeTakeFirstOrThrow()).n;
    },
    async counts(f: QueueFilter = {}): Promise<StateCounts> {
      const out: StateCounts = { pending: 0, shown: 0, hidden: 0, all: 0 };
      const rows = await filtered(f).select(['p.state', countAll.as('n')]).groupBy('p.state').execute();
      for (const r of rows) {
        out[r.state] = r.n;
        out.all += r.n;
      }
      return out;
    },
    /**
     * Staff's decision on a request as they saw it at `version`: done only while it is still that
     * version and not already in that state. One conditional statement, so of two colleagues deciding at
     * once on what they both saw, one decides and the other finds it changed.
     */
    async decide(id: number, state: PrayerState, version: number, by: string, now: number): Promise<Decision> {
      const done = changed(
        await db
          .updateTable('prayer_requests')
          .set((eb) => ({ state, updated_at: now, version: eb(eb.ref('version'), '+', 1), changed_by: by }))
          .where('id', '=', id)
          .where('version', '=', version)
          .where('state', '<>', state)
          .execute(),
      );
      if (done) return 'done';
      const row = await db.selectFrom('prayer_requests').select('version').where('id', '=', id).executeTakeFirst();
      return !row ? 'gone' : row.version === version ? 'same' : 'changed';
    },
    /** Who last changed these requests and when (for "changed by ... at ..."); those gone are left out. */
    lastChanges: (ids: number[]) =>
      ids.length
        ? (db
            .selectFrom('prayer_requests')
            .select(['id', 'request_text', 'state', 'is_private', 'changed_by', 'updated_at'])
            .where('id', 'in', ids)
            .orderBy('id')
            .execute() as Promise<LastChange[]>)
        : Promise.resolve([] as LastChange[]),
    /**
     * Replaces a request's text (staff taking out what should not be shared) as they saw it at `version`;
     * false when it changed since or is gone.
     */
    editText: async (id: number, text: string, version: number, by: string, now: number) =>
      changed(
        await db
          .updateTable('prayer_requests')
          .set((eb) => ({ request_text: text, updated_at: now, version: eb(eb.ref('version'), '+', 1), changed_by: by }))
          .where('id', '=', id)
          .where('version', '=', version)
          .execute(),
      ),
  };
}
export type ModerationRepo = ReturnType<typeof moderationRepo>;
