import { sql, type Selectable } from 'kysely';
import type { SafetyAlertsTable, SafetyFollowupsTable } from '../schema';
import type { Engine } from '../database';
import { changed, changes, countAll, inTransaction, type Q } from '../query';

export const REPORT_REASONS = ['private_information', 'hurtful', 'spam', 'safety'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export const CLINIC_TEXT_KEYS = ['safety_words', 'guidelines', 'privacy'] as const;
export type ClinicTextKey = (typeof CLINIC_TEXT_KEYS)[number];

export interface ClinicTextRow {
  key: ClinicTextKey;
  version: number;
  body: string;
  body_es: string | null;
  staff_name: string;
  created_at: number;
}

export interface BlockedMemberRow {
  id: number;
  created_at: number;
  name: string;
  avatar_file: string | null;
}

export type SafetyAlertRow = Selectable<SafetyAlertsTable> & { member_name: string; member_email: string; member_phone: string };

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
export function reportsOfP(engine: Engine) {
  const pairs = engine === 'postgres' ? sql`string_agg(reason || ':' || n, ',' ORDER BY n DESC, reason)` : sql`group_concat(reason || ':' || n)`;
  return [
    sql<number>`(SELECT count(*) FROM prayer_reports r WHERE r.prayer_request_id = p.id AND r.settled_at IS NULL)`.as('open_reports'),
    sql<string | null>`(SELECT ${pairs} FROM (SELECT reason, count(*) AS n FROM prayer_reports r
      WHERE r.prayer_request_id = p.id AND r.settled_at IS NULL GROUP BY reason ORDER BY n DESC, reason) x)`.as('report_reasons'),
    sql<0 | 1>`CASE WHEN EXISTS (SELECT 1 FROM safety_alerts a WHERE a.prayer_request_id = p.id AND a.kind = 'request' AND a.seen_at IS NULL)
      OR EXISTS (SELECT 1 FROM prayer_reports r WHERE r.prayer_request_id = p.id AND r.reason = 'safety' AND r.settled_at IS NULL)
      THEN 1 ELSE 0 END`.as('safety_mark'),
  ];
}

export type AlertKind = SafetyAlertRow['kind'];

export const OUTCOMES = ['called', 'safe', 'referred', 'unreachable'] as const;
export type Outcome = (typeof OUTCOMES)[number];

export type FollowupRow = Selectable<SafetyFollowupsTable>;

export interface NewAlert {
  memberId: number;
  /** Words of danger in a request or a message; or a member's report for the safety of its author or sender. */
  kind: AlertKind;
  requestId: number | null;
  text: string;
  words: string[];
  now: number;
  /** A report of a message: the notification that carried it. */
  notificationId?: number | null;
}

export function safetyRepo(db: Q) {
  const alerts = (q: Q) =>
    q
      .selectFrom('safety_alerts as a')
      .innerJoin('members as m', 'm.id', 'a.member_id')
      .selectAll('a')
      .select(['m.name as member_name', 'm.email as member_email', 'm.phone as member_phone']);
  const text = (key: ClinicTextKey) =>
    db.selectFrom('clinic_texts').selectAll().where('key', '=', key).orderBy('version', 'desc').limit(1).executeTakeFirst() as Promise<ClinicTextRow | undefined>;

  /** The member's wall filter changed (see migration 010): their kept wall paging no longer holds. */
  const filterChanged = (q: Q, memberId: number) =>
    q
      .insertInto('wall_filters')
      .values({ member_id: memberId, version: 1 })
      .onConflict((oc) => oc.column('member_id').doUpdateSet((eb) => ({ version: eb(eb.ref('wall_filters.version'), '+', 1) })))
      .execute();

  return {
    /**
     * Takes one of the member's `perDay` reports of `day` (the clinic's date); false when they are all
     * taken. One statement on the member's row: reports sent at the same moment queue on it, so no more
     * than `perDay` pass.
     */
    takeReportSlot: async (memberId: number, day: string, perDay: number) =>
      (
        await db
          .insertInto('wall_filters')
          .values({ member_id: memberId, version: 1, report_day: day, day_reports: 1 })
          .onConflict((oc) =>
            oc
              .column('member_id')
              .doUpdateSet((eb) => ({
                day_reports: sql<number>`CASE WHEN wall_filters.report_day = ${day} THEN wall_filters.day_reports + 1 ELSE 1 END`,
                report_day: day,
              }))
              .where((eb) => eb.or([eb('wall_filters.report_day', '<>', day), eb('wall_filters.day_reports', '<', perDay)])),
          )
          .returning('member_id')
          .executeTakeFirst()
      ) !== undefined,
    /** False when this member had reported the request already. */
    report: (requestId: number, reporterId: number, reason: ReportReason, now: number) =>
      inTransaction(db, async (q) => {
        const added =
          Number(
            (
              await q
                .insertInto('prayer_reports')
                .values({ prayer_request_id: requestId, reporter_id: reporterId, reason, created_at: now })
                .onConflict((oc) => oc.columns(['prayer_request_id', 'reporter_id']).doNothing())
                .executeTakeFirst()
            ).numInsertedOrUpdatedRows ?? 0,
          ) > 0;
        if (added) await filterChanged(q, reporterId);
        return added;
      }),
    openReportCount: async (requestId: number) =>
      (
        await db
          .selectFrom('prayer_reports')
          .select(countAll.as('n'))
          .where('prayer_request_id', '=', requestId)
          .where('settled_at', 'is', null)
          .executeTakeFirstOrThrow()
      ).n,
    openReportReasons: (requestId: number) =>
      db
        .selectFrom('prayer_reports')
        .select(['reason', countAll.as('n')])
        .where('prayer_request_id', '=', requestId)
        .where('settled_at', 'is', null)
        .groupBy('reason')
        .orderBy('n', 'desc')
        .orderBy('reason')
        .execute() as Promise<ReportSummaryRow[]>,
    settleReports: async (requestId: number, now: number) =>
      changes(
        await db.updateTable('prayer_reports').set({ settled_at: now }).where('prayer_request_id', '=', requestId).where('settled_at', 'is', null).execute(),
      ),
    /** Whether this member's wall differs from everyone's (they reported a request or blocked someone). */
    filtersWall: async (memberId: number) =>
      (
        await sql<{ yes: number }>`SELECT CASE WHEN EXISTS (SELECT 1 FROM prayer_reports WHERE reporter_id = ${memberId})
          OR EXISTS (SELECT 1 FROM member_blocks WHERE blocker_id = ${memberId}) THEN 1 ELSE 0 END AS yes`.execute(db)
      ).rows[0].yes === 1,

    block: (blockerId: number, blockedId: number, now: number) =>
      inTransaction(db, async (q) => {
        const added =
          Number(
            (
              await q
                .insertInto('member_blocks')
                .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
                .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
                .executeTakeFirst()
            ).numInsertedOrUpdatedRows ?? 0,
          ) > 0;
        if (added) await filterChanged(q, blockerId);
        return added;
      }),
    unblock: (blockId: number, blockerId: number) =>
      inTransaction(db, async (q) => {
        const removed = changed(await q.deleteFrom('member_blocks').where('id', '=', blockId).where('blocker_id', '=', blockerId).execute());
        if (removed) await filterChanged(q, blockerId);
        return removed;
      }),
    isBlocked: async (blockerId: number, blockedId: number) =>
      (await db.selectFrom('member_blocks').select('id').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).executeTakeFirst()) !==
      undefined,
    blockedBy: (blockerId: number, limit: number) =>
      db
        .selectFrom('member_blocks as b')
        .innerJoin('members as m', 'm.id', 'b.blocked_id')
        .select(['b.id', 'b.created_at', 'm.name', 'm.avatar_file'])
        .where('b.blocker_id', '=', blockerId)
        .orderBy('b.created_at', 'desc')
        .orderBy('b.id', 'desc')
        .limit(limit)
        .execute() as Promise<BlockedMemberRow[]>,

    addAlert: async (a: NewAlert) =>
      Number(
        (
          await db
            .insertInto('safety_alerts')
            .values({
              member_id: a.memberId, kind: a.kind, prayer_request_id: a.requestId, text: a.text, words: a.words.join(', '), created_at: a.now,
              notification_id: a.notificationId ?? null,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      ),
    /** Whether the request's words raised an alert that staff have not yet seen. */
    hasOpenRequestAlert: async (requestId: number) =>
      !!(await db
        .selectFrom('safety_alerts')
        .select('id')
        .where('prayer_request_id', '=', requestId)
        .where('kind', '=', 'request')
        .where('seen_at', 'is', null)
        .executeTakeFirst()),
    openAlerts: (limit: number) =>
      alerts(db).where('a.seen_at', 'is', null).orderBy('a.created_at').orderBy('a.id').limit(limit).execute() as Promise<SafetyAlertRow[]>,
    openAlertCount: async () =>
      (await db.selectFrom('safety_alerts').select(countAll.as('n')).where('seen_at', 'is', null).executeTakeFirstOrThrow()).n,
    alertsOfRequest: (requestId: number) =>
      alerts(db).where('a.prayer_request_id', '=', requestId).orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').execute() as Promise<SafetyAlertRow[]>,
    alertById: (id: number) => alerts(db).where('a.id', '=', id).executeTakeFirst() as Promise<SafetyAlertRow | undefined>,
    /** The last closed alerts, the latest first. */
    closedAlerts: (limit: number) =>
      alerts(db).where('a.seen_at', 'is not', null).orderBy('a.seen_at', 'desc').orderBy('a.id', 'desc').limit(limit).execute() as Promise<SafetyAlertRow[]>,
    /** One staff member takes an open alert (they reach out): true for the one who took it. */
    takeAlert: async (id: number, staffId: number, staffName: string, now: number) =>
      changed(
        await db
          .updateTable('safety_alerts')
          .set({ taken_by_id: staffId, taken_by: staffName, taken_at: now })
          .where('id', '=', id)
          .where('taken_at', 'is', null)
          .where('seen_at', 'is', null)
          .execute(),
      ),
    addFollowup: (alertId: number, staffName: string, outcome: Outcome, note: string, now: number) =>
      db.insertInto('safety_followups').values({ safety_alert_id: alertId, staff_name: staffName, outcome, note, created_at: now }).execute(),
    followupsOf: (alertId: number) =>
      db
        .selectFrom('safety_followups')
        .selectAll()
        .where('safety_alert_id', '=', alertId)
        .orderBy('created_at')
        .orderBy('id')
        .execute() as Promise<FollowupRow[]>,
    /** Open alerts nobody has taken since `before` or earlier, and nobody was reminded of yet, oldest first. */
    untakenSince: (before: number, limit: number) =>
      alerts(db)
        .where('a.seen_at', 'is', null)
        .where('a.taken_at', 'is', null)
        .where('a.reminded_at', 'is', null)
        .where('a.created_at', '<=', before)
        .orderBy('a.created_at')
        .orderBy('a.id')
        .limit(limit)
        .execute() as Promise<SafetyAlertRow[]>,
    /** Claims the reminder of an alert still open and untaken: true for the one caller that marked it. */
    claimReminder: async (id: number, now: number) =>
      changed(
        await db
          .updateTable('safety_alerts')
          .set({ reminded_at: now })
          .where('id', '=', id)
          .where('reminded_at', 'is', null)
          .where('taken_at', 'is', null)
          .where('seen_at', 'is', null)
          .execute(),
      ),
    /** Gives back a reminder's claim made at `at` (its mail could not be sent). */
    releaseReminder: (id: number, at: number) =>
      db.updateTable('safety_alerts').set({ reminded_at: null }).where('id', '=', id).where('reminded_at', '=', at).execute(),
    markAlertSeen: async (id: number, staffName: string, now: number) =>
      changed(await db.updateTable('safety_alerts').set({ seen_at: now, seen_by: staffName }).where('id', '=', id).where('seen_at', 'is', null).execute()),
    markRequestAlertsSeen: async (requestId: number, staffName: string, now: number) =>
      changes(
        await db
          .updateTable('safety_alerts')
          .set({ seen_at: now, seen_by: staffName })
          .where('prayer_request_id', '=', requestId)
          .where('kind', '=', 'request')
          .where('seen_at', 'is', null)
          .execute(),
      ),

    reviewNote: async (requestId: number) =>
      (await db.selectFrom('prayer_review_notes').select('note').where('prayer_request_id', '=', requestId).executeTakeFirst())?.note,
    setReviewNote: (requestId: number, note: string, staffName: string, now: number) =>
      note
        ? db
            .insertInto('prayer_review_notes')
            .values({ prayer_request_id: requestId, note, staff_name: staffName, created_at: now })
            .onConflict((oc) =>
              oc.column('prayer_request_id').doUpdateSet((eb) => ({
                note: eb.ref('excluded.note'),
                staff_name: eb.ref('excluded.staff_name'),
                created_at: eb.ref('excluded.created_at'),
              })),
            )
            .execute()
        : db.deleteFrom('prayer_review_notes').where('prayer_request_id', '=', requestId).execute(),

    /** The stored text in force, or undefined while the built-in default (version 1) holds. */
    clinicText: text,
    /** A new version of the text; `bodyEs` is its Spanish text (pages only). */
    saveClinicText: async (key: ClinicTextKey, body: string, staffName: string, now: number, bodyEs: string | null = null) => {
      await sql`INSERT INTO clinic_texts (key, version, body, body_es, staff_name, created_at)
        VALUES (${key}, (SELECT coalesce(max(version), 1) + 1 FROM clinic_texts WHERE key = ${key}), ${body}, ${bodyEs}, ${staffName}, ${now})`.execute(db);
      return (await text(key))!.version;
    },

    recordAgreement: (memberId: number, guidelines: number, privacy: number, now: number) =>
      db
        .insertInto('member_agreements')
        .values({ member_id: memberId, guidelines_version: guidelines, privacy_version: privacy, agreed_at: now })
        .onConflict((oc) => oc.column('member_id').doNothing())
        .execute(),
    agreementOf: (memberId: number) =>
      db.selectFrom('member_agreements').selectAll().where('member_id', '=', memberId).executeTakeFirst() as Promise<
        { member_id: number; guidelines_version: number; privacy_version: number; agreed_at: number } | undefined
      >,
  };
}
export type SafetyRepo = ReturnType<typeof safetyRepo>;
