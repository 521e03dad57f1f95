import type { DB } from '../database';

export const REPORT_REASONS = ['private_information', 'hurtful', 'spam', 'safety'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export const CLINIC_TEXT_KEYS = ['safety_words', 'guidelines', 'privacy'] as const;
export type ClinicTextKey = (typeof CLINIC_TEXT_KEYS)[number];

export interface ClinicTextRow {
  key: ClinicTextKey;
  version: number;
  body: string;
  staff_name: string;
  created_at: number;
}

export interface BlockedMemberRow {
  id: number;
  created_at: number;
  name: string;
  avatar_file: string | null;
}

export interface SafetyAlertRow {
  id: number;
  member_id: number;
  kind: 'request' | 'message';
  prayer_request_id: number | null;
  text: string;
  words: string;
  created_at: number;
  seen_at: number | null;
  seen_by: string | null;
  member_name: string;
  member_email: string;
  member_phone: string;
}

export interface ReportSummaryRow {
  reason: ReportReason;
  n: number;
}

/** What the moderation queue shows of a request's open reports and safety alerts. */
export interface ReportMarks {
  /** Open reports (not yet settled by a staff decision). */
  open_reports: number;
  /** "reason:count" pairs of the open reports, comma-separated, most frequent first; null when none. */
  report_reasons: string | null;
  /** 1 when an alert on the request's words or a report for the author's safety is open. */
  safety_mark: 0 | 1;
}

/** The ReportMarks columns of the request aliased `p`, for a query's select list. */
export const REPORTS_OF_P = `
  (SELECT count(*) FROM prayer_reports r WHERE r.prayer_request_id = p.id AND r.settled_at IS NULL) AS open_reports,
  (SELECT group_concat(reason || ':' || n) FROM (SELECT reason, count(*) AS n FROM prayer_reports r
     WHERE r.prayer_request_id = p.id AND r.settled_at IS NULL GROUP BY reason ORDER BY n DESC, reason)) AS report_reasons,
  (EXISTS (SELECT 1 FROM safety_alerts a WHERE a.prayer_request_id = p.id AND a.kind = 'request' AND a.seen_at IS NULL)
   OR EXISTS (SELECT 1 FROM prayer_reports r WHERE r.prayer_request_id = p.id AND r.reason = 'safety' AND r.settled_at IS NULL)) AS safety_mark`;

export interface NewAlert {
  memberId: number;
  kind: 'request' | 'message';
  requestId: number | null;
  text: string;
  words: string[];
  now: number;
}

export function safetyRepo(db: DB) {
  const report = db.prepare(`INSERT INTO prayer_reports (prayer_request_id, reporter_id, reason, created_at)
    VALUES (?, ?, ?, ?) ON CONFLICT (prayer_request_id, reporter_id) DO NOTHING`);
  const openReports = db.prepare(
    'SELECT count(*) AS n FROM prayer_reports WHERE prayer_request_id = ? AND settled_at IS NULL',
  );
  const openReasons = db.prepare(`SELECT reason, count(*) AS n FROM prayer_reports
    WHERE prayer_request_id = ? AND settled_at IS NULL GROUP BY reason ORDER BY n DESC, reason`);
  const settle = db.prepare('UPDATE prayer_reports SET settled_at = ? WHERE prayer_request_id = ? AND settled_at IS NULL');
  const filtersWall = db.prepare(`SELECT EXISTS (SELECT 1 FROM prayer_reports WHERE reporter_id = @id)
    OR EXISTS (SELECT 1 FROM member_blocks WHERE blocker_id = @id) AS yes`);

  const block = db.prepare(`INSERT INTO member_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)
    ON CONFLICT (blocker_id, blocked_id) DO NOTHING`);
  const unblock = db.prepare('DELETE FROM member_blocks WHERE id = ? AND blocker_id = ?');
  const isBlocked = db.prepare('SELECT 1 FROM member_blocks WHERE blocker_id = ? AND blocked_id = ?');
  const blocked = db.prepare(`SELECT b.id, b.created_at, m.name, m.avatar_file FROM member_blocks b
    JOIN members m ON m.id = b.blocked_id WHERE b.blocker_id = ? ORDER BY b.created_at DESC, b.id DESC LIMIT ?`);

  const addAlert = db.prepare(`INSERT INTO safety_alerts (member_id, kind, prayer_request_id, text, words, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const ALERTS = `SELECT a.*, m.name AS member_name, m.email AS member_email, m.phone AS member_phone
    FROM safety_alerts a JOIN members m ON m.id = a.member_id`;
  const openAlerts = db.prepare(`${ALERTS} WHERE a.seen_at IS NULL ORDER BY a.created_at, a.id LIMIT ?`);
  const openAlertCount = db.prepare('SELECT count(*) AS n FROM safety_alerts WHERE seen_at IS NULL');
  const alertsOfRequest = db.prepare(`${ALERTS} WHERE a.prayer_request_id = ? ORDER BY a.created_at DESC, a.id DESC`);
  const markSeen = db.prepare('UPDATE safety_alerts SET seen_at = ?, seen_by = ? WHERE id = ? AND seen_at IS NULL');
  const markRequestSeen = db.prepare(`UPDATE safety_alerts SET seen_at = ?, seen_by = ?
    WHERE prayer_request_id = ? AND kind = 'request' AND seen_at IS NULL`);

  const prayingMembers = db.prepare('SELECT count(DISTINCT member_id) FROM prayers WHERE prayer_request_id = ?').pluck();
  const noteOf = db.prepare('SELECT note FROM prayer_review_notes WHERE prayer_request_id = ?').pluck();
  const setNote = db.prepare(`INSERT INTO prayer_review_notes (prayer_request_id, note, staff_name, created_at)
    VALUES (?, ?, ?, ?) ON CONFLICT (prayer_request_id) DO UPDATE SET note = excluded.note,
      staff_name = excluded.staff_name, created_at = excluded.created_at`);
  const clearNote = db.prepare('DELETE FROM prayer_review_notes WHERE prayer_request_id = ?');

  const text = db.prepare('SELECT * FROM clinic_texts WHERE key = ? ORDER BY version DESC LIMIT 1');
  const addText = db.prepare(`INSERT INTO clinic_texts (key, version, body, staff_name, created_at)
    VALUES (@key, (SELECT coalesce(max(version), 1) + 1 FROM clinic_texts WHERE key = @key), @body, @staff, @now)`);

  const agree = db.prepare(`INSERT INTO member_agreements (member_id, guidelines_version, privacy_version, agreed_at)
    VALUES (?, ?, ?, ?) ON CONFLICT (member_id) DO NOTHING`);
  const agreement = db.prepare('SELECT * FROM member_agreements WHERE member_id = ?');

  return {
    /** False when this member had reported the request already. */
    report: (requestId: number, reporterId: number, reason: ReportReason, now: number) =>
      report.run(requestId, reporterId, reason, now).changes > 0,
    openReportCount: (requestId: number) => (openReports.get(requestId) as { n: number }).n,
    openReportReasons: (requestId: number) => openReasons.all(requestId) as ReportSummaryRow[],
    settleReports: (requestId: number, now: number) => settle.run(now, requestId).changes,
    /** Whether this member's wall differs from everyone's (they reported a request or blocked someone). */
    filtersWall: (memberId: number) => (filtersWall.get({ id: memberId }) as { yes: number }).yes === 1,

    block: (blockerId: number, blockedId: number, now: number) => block.run(blockerId, blockedId, now).changes > 0,
    unblock: (blockId: number, blockerId: number) => unblock.run(blockId, blockerId).changes > 0,
    isBlocked: (blockerId: number, blockedId: number) => isBlocked.get(blockerId, blockedId) !== undefined,
    blockedBy: (blockerId: number, limit: number) => blocked.all(blockerId, limit) as BlockedMemberRow[],

    addAlert: (a: NewAlert) =>
      Number(addAlert.run(a.memberId, a.kind, a.requestId, a.text, a.words.join(', '), a.now).lastInsertRowid),
    openAlerts: (limit: number) => openAlerts.all(limit) as SafetyAlertRow[],
    openAlertCount: () => (openAlertCount.get() as { n: number }).n,
    alertsOfRequest: (requestId: number) => alertsOfRequest.all(requestId) as SafetyAlertRow[],
    markAlertSeen: (id: number, staffName: string, now: number) => markSeen.run(now, staffName, id).changes > 0,
    markRequestAlertsSeen: (requestId: number, staffName: string, now: number) =>
      markRequestSeen.run(now, staffName, requestId).changes,

    /** How many different members prayed for a request. */
    prayingMembers: (requestId: number) => prayingMembers.get(requestId) as number,
    reviewNote: (requestId: number) => noteOf.get(requestId) as string | undefined,
    setReviewNote: (requestId: number, note: string, staffName: string, now: number) =>
      note ? setNote.run(requestId, note, staffName, now) : clearNote.run(requestId),

    /** The stored text in force, or undefined while the built-in default (version 1) holds. */
    clinicText: (key: ClinicTextKey) => text.get(key) as ClinicTextRow | undefined,
    saveClinicText: (key: ClinicTextKey, body: string, staffName: string, now: number) => {
      addText.run({ key, body, staff: staffName, now });
      return (text.get(key) as ClinicTextRow).version;
    },

    recordAgreement: (memberId: number, guidelines: number, privacy: number, now: number) =>
      agree.run(memberId, guidelines, privacy, now),
    agreementOf: (memberId: number) =>
      agreement.get(memberId) as
        | { member_id: number; guidelines_version: number; privacy_version: number; agreed_at: number }
        | undefined,
  };
}
export type SafetyRepo = ReturnType<typeof safetyRepo>;
