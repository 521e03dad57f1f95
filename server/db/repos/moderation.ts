// The staff console's moderation queue: prayer requests in every state with their authors, those
// needing attention (safety, reports) first, then waiting ones (oldest first: they have waited longest),
// the rest newest first; the count per state; and staff's edits of a request's text. Showing and
// hiding go through the prayers repository.
import { sql } from 'kysely';
import { changed, countAll, type Q } from '../query';
import type { Engine } from '../database';
import type { PrayerRow, PrayerState } from './prayers';
import { reportsOfP, type ReportMarks } from './safety';

export interface ModerationRow
  extends ReportMarks,
    Pick<PrayerRow, 'id' | 'request_text' | 'is_private' | 'state' | 'created_at' | 'updated_at'> {
  author_name: string;
  author_email: string;
}

export type StateCounts = Record<PrayerState, number> & { all: number };

export function moderationRepo(db: Q, engine: Engine) {
  const reports = reportsOfP(engine);
  return {
    /** One page of the queue, of one state or of all (null). */
    queue: (state: PrayerState | null, limit: number, offset: number) => {
      let q = db
        .selectFrom('prayer_requests as p')
        .innerJoin('members as m', 'm.id', 'p.member_id')
        .select(['p.id', 'p.request_text', 'p.is_private', 'p.state', 'p.created_at', 'p.updated_at', 'm.name as author_name', 'm.email as author_email'])
        .select(reports);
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
        .execute() as Promise<ModerationRow[]>;
    },
    async counts(): Promise<StateCounts> {
      const out: StateCounts = { pending: 0, shown: 0, hidden: 0, all: 0 };
      const rows = await db.selectFrom('prayer_requests').select(['state', countAll.as('n')]).groupBy('state').execute();
      for (const r of rows) {
        out[r.state] = r.n;
        out.all += r.n;
      }
      return out;
    },
    /** Replaces a request's text (staff taking out what should not be shared); false when it is gone. */
    editText: async (id: number, text: string, now: number) =>
      changed(await db.updateTable('prayer_requests').set({ request_text: text, updated_at: now }).where('id', '=', id).execute()),
  };
}
export type ModerationRepo = ReturnType<typeof moderationRepo>;
