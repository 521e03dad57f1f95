// The staff console's moderation queue: prayer requests in every state with their authors, those
// needing attention (safety, reports) first, then waiting ones (oldest first: they have waited longest),
// the rest newest first; the count per state; and staff's edits of a request's text. Showing and
// hiding go through the prayers repository.
import type { DB } from '../database';
import type { PrayerState } from './prayers';
import { REPORTS_OF_P, type ReportMarks } from './safety';

export interface ModerationRow extends ReportMarks {
  id: number;
  request_text: string;
  is_private: 0 | 1;
  state: PrayerState;
  created_at: number;
  updated_at: number;
  author_name: string;
  author_email: string;
}

export type StateCounts = Record<PrayerState, number> & { all: number };

// Safety first (an open alert on the request's words, or a report for its author's safety), then
// reported requests (most open reports first), then the usual order.
const QUEUE = `SELECT p.id, p.request_text, p.is_private, p.state, p.created_at, p.updated_at,
    m.name AS author_name, m.email AS author_email, ${REPORTS_OF_P}
  FROM prayer_requests p JOIN members m ON m.id = p.member_id`;
const QUEUE_ORDER = `ORDER BY safety_mark DESC, open_reports DESC, (p.state = 'pending') DESC, CASE WHEN p.state = 'pending' THEN p.created_at END ASC,
    p.created_at DESC, p.id DESC`;

export function moderationRepo(db: DB) {
  const all = db.prepare(`${QUEUE} ${QUEUE_ORDER} LIMIT ? OFFSET ?`);
  const byState = db.prepare(`${QUEUE} WHERE p.state = ? ${QUEUE_ORDER} LIMIT ? OFFSET ?`);
  const counts = db.prepare('SELECT state, count(*) AS n FROM prayer_requests GROUP BY state');
  const editText = db.prepare('UPDATE prayer_requests SET request_text = ?, updated_at = ? WHERE id = ?');

  return {
    /** One page of the queue, of one state or of all (null). */
    queue: (state: PrayerState | null, limit: number, offset: number) =>
      (state ? byState.all(state, limit, offset) : all.all(limit, offset)) as ModerationRow[],
    counts(): StateCounts {
      const out: StateCounts = { pending: 0, shown: 0, hidden: 0, all: 0 };
      for (const r of counts.all() as { state: PrayerState; n: number }[]) {
        out[r.state] = r.n;
        out.all += r.n;
      }
      return out;
    },
    /** Replaces a request's text (staff taking out what should not be shared); false when it is gone. */
    editText: (id: number, text: string, now: number) => editText.run(text, now, id).changes > 0,
  };
}
export type ModerationRepo = ReturnType<typeof moderationRepo>;
