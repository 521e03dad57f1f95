// Messages of encouragement as their recipients see them, and who on the staff looked at members' data.
// - notifications.prayer_id: the prayer (with its message) a member's notification carries, so staff can
//   read the message as written; older notifications have none and are read by their text.
// - message_reports: a recipient's report of a message in their notifications (one each; the reasons of
//   the wall's reports). A reported message leaves the reporter's list at once; staff settle the report
//   by keeping the message or removing it. A report for the sender's safety is also a safety alert of its
//   own kind ('message_report'), which names the notification while it is kept.
// - access_log: each look by staff at a member's data (their page, the inbox, an export, a safety alert):
//   who, when, what kind, which member or which export. It holds no member text; an entry outlives the
//   staff account and forgets the member's link when the member is erased.
import type { MigrationContext } from '../database';
import { replaceSqliteCheck } from '../sqliteChecks';

const OLD_KINDS = /CHECK\s*\(\s*kind\s+IN\s*\(\s*'request'\s*,\s*'message'\s*,\s*'report'\s*\)\s*\)/i;
const KINDS = "CHECK (kind IN ('request', 'message', 'report', 'message_report'))";

export async function up({ exec, t, sqlite }: MigrationContext): Promise<void> {
  if (sqlite) replaceSqliteCheck(sqlite, 'safety_alerts', OLD_KINDS, KINDS);
  else await exec(`ALTER TABLE safety_alerts DROP CONSTRAINT safety_alerts_kind_check, ADD CONSTRAINT safety_alerts_kind_check ${KINDS};`);
  await exec(`
ALTER TABLE notifications ADD COLUMN prayer_id ${t.int} REFERENCES prayers(id) ON DELETE SET NULL;
CREATE INDEX notifications_prayer_message ON notifications(prayer_id) WHERE prayer_id IS NOT NULL;

CREATE TABLE message_reports (
  notification_id  ${t.int} PRIMARY KEY REFERENCES notifications(id) ON DELETE CASCADE,
  reason           TEXT    NOT NULL CHECK (reason IN ('private_information', 'hurtful', 'spam', 'safety')),
  created_at       ${t.int} NOT NULL,
  settled_at       ${t.int},
  settled_by       TEXT
);
CREATE INDEX message_reports_open ON message_reports(created_at) WHERE settled_at IS NULL;

ALTER TABLE safety_alerts ADD COLUMN notification_id ${t.int} REFERENCES notifications(id) ON DELETE SET NULL;
CREATE INDEX safety_alerts_notification ON safety_alerts(notification_id) WHERE notification_id IS NOT NULL;

CREATE TABLE access_log (
  id          ${t.id},
  staff_id    ${t.int},                 -- the staff account; no key: the entry outlives it
  staff_name  TEXT    NOT NULL,
  kind        TEXT    NOT NULL CHECK (kind IN ('member', 'inbox', 'export', 'safety_alert')),
  subject     TEXT    NOT NULL DEFAULT '',  -- which list, export or item: "safety alert #8", "tickets.csv"; '' for a member's page
  member_id   ${t.int} REFERENCES members(id) ON DELETE SET NULL,
  created_at  ${t.int} NOT NULL
);
CREATE INDEX access_log_time ON access_log(created_at);
CREATE INDEX access_log_staff ON access_log(staff_id, created_at);
CREATE INDEX access_log_member ON access_log(member_id, created_at) WHERE member_id IS NOT NULL;
`);
}
