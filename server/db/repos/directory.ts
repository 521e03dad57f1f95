// The console's member directory and a member's page: every member with their state, searched by name
// or e-mail, and everything that one member has sent or been sent.
import type { DB } from '../database';
import { likePattern } from './search';
import type { MemberRow } from './members';
import type { PrayerState } from './prayers';

export type MemberState = 'waiting' | 'active' | 'deactivated';

export interface DirectoryRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  state: MemberState;
  created_at: number;
  activated_at: number | null;
  deactivated_at: number | null;
}

export interface MemberPrayerRow { id: number; request_text: string; is_private: 0 | 1; state: PrayerState; created_at: number }
export interface MemberContactRow { id: number; reason: string; message: string; created_at: number; handled_at: number | null }
export interface MemberTicketRow { id: number; comment: string; contact_type: string; contact_phone: string; created_at: number; handled_at: number | null }
export interface MemberMeetingRow { meeting_id: number; title: string; start_at: number; asked_at: number; notified_at: number | null }
export interface MemberNotificationRow { id: number; text: string; created_at: number; seen_at: number | null; sender_name: string | null }

const STATE = `CASE WHEN m.deactivated_at IS NOT NULL THEN 'deactivated' WHEN m.status = 'pending' THEN 'waiting' ELSE 'active' END`;

export function directoryRepo(db: DB) {
  // Waiting members first (oldest first: they are the ones to act on), then everyone by name.
  const FILTER = `FROM members m WHERE (@state IS NULL OR ${STATE} = @state)
    AND (@q IS NULL OR m.name LIKE @q ESCAPE '\\' OR m.email LIKE @q ESCAPE '\\')`;
  const page = db.prepare(`SELECT m.id, m.name, m.email, m.phone, ${STATE} AS state, m.created_at, m.activated_at,
      m.deactivated_at ${FILTER}
    ORDER BY (${STATE} = 'waiting') DESC, CASE WHEN ${STATE} = 'waiting' THEN m.created_at END,
      m.name COLLATE NOCASE, m.id LIMIT @limit OFFSET @offset`);
  const count = db.prepare(`SELECT count(*) AS n ${FILTER}`);
  const counts = db.prepare(`SELECT ${STATE} AS state, count(*) AS n FROM members m GROUP BY 1`);

  const prayers = db.prepare(`SELECT id, request_text, is_private, state, created_at FROM prayer_requests
    WHERE member_id = ? ORDER BY created_at DESC, id DESC`);
  const contacts = db.prepare(`SELECT c.id, r.name AS reason, c.message, c.created_at, h.handled_at
    FROM contact_requests c JOIN contact_reasons r ON r.id = c.reason_id
    LEFT JOIN contact_requests_handled h ON h.contact_request_id = c.id
    WHERE c.member_id = ? ORDER BY c.created_at DESC, c.id DESC`);
  const tickets = db.prepare(`SELECT t.id, t.comment, t.contact_type, t.contact_phone, t.created_at, h.handled_at
    FROM tickets t LEFT JOIN tickets_handled h ON h.ticket_id = t.id
    WHERE t.member_id = ? ORDER BY t.created_at DESC, t.id DESC`);
  const meetings = db.prepare(`SELECT w.meeting_id, g.title, g.start_at, w.created_at AS asked_at, w.notified_at
    FROM meeting_watchers w JOIN meetings g ON g.id = w.meeting_id
    WHERE w.member_id = ? ORDER BY g.start_at DESC, g.id DESC`);
  const notifications = db.prepare(`SELECT n.id, n.text, n.created_at, n.seen_at, s.name AS sender_name
    FROM notifications n LEFT JOIN members s ON s.id = n.sender_id
    WHERE n.member_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ?`);
  const notificationCount = db.prepare('SELECT count(*) AS n FROM notifications WHERE member_id = ?');

  const deactivate = db.prepare('UPDATE members SET deactivated_at = ? WHERE id = ? AND deactivated_at IS NULL');
  const reactivate = db.prepare('UPDATE members SET deactivated_at = NULL WHERE id = ? AND deactivated_at IS NOT NULL');

  const args = (state: MemberState | null, search: string) => ({ state, q: search ? likePattern(search) : null });

  return {
    page: (state: MemberState | null, search: string, limit: number, offset: number) =>
      page.all({ ...args(state, search), limit, offset }) as DirectoryRow[],
    count: (state: MemberState | null, search: string) => (count.get(args(state, search)) as { n: number }).n,
    /** How many members are in each state. */
    counts(): Record<MemberState, number> {
      const out: Record<MemberState, number> = { waiting: 0, active: 0, deactivated: 0 };
      for (const r of counts.all() as { state: MemberState; n: number }[]) out[r.state] = r.n;
      return out;
    },
    stateOf: (m: Pick<MemberRow, 'status' | 'deactivated_at'>): MemberState =>
      m.deactivated_at !== null ? 'deactivated' : m.status === 'pending' ? 'waiting' : 'active',

    prayersOf: (memberId: number) => prayers.all(memberId) as MemberPrayerRow[],
    contactsOf: (memberId: number) => contacts.all(memberId) as MemberContactRow[],
    ticketsOf: (memberId: number) => tickets.all(memberId) as MemberTicketRow[],
    meetingsOf: (memberId: number) => meetings.all(memberId) as MemberMeetingRow[],
    notificationsOf: (memberId: number, limit: number) => notifications.all(memberId, limit) as MemberNotificationRow[],
    notificationCountOf: (memberId: number) => (notificationCount.get(memberId) as { n: number }).n,

    deactivate: (id: number, now: number) => deactivate.run(now, id).changes > 0,
    reactivate: (id: number) => reactivate.run(id).changes > 0,
  };
}
export type DirectoryRepo = ReturnType<typeof directoryRepo>;
