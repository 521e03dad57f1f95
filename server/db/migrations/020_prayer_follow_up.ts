// A request's follow-up with its author, and the request a notification is about.
// - asked_at: when the author was last asked whether the request still needs prayer; kept_at: when they
//   last said it does. A request on the wall is asked about some weeks after the later of when it was
//   shown and when it was kept, and leaves the wall a week after an ask nobody answered
//   (services/stillNeedsPrayer.ts). Two partial indexes hold just the rows each step looks for: those not
//   asked since (by the time their weeks run from), and those whose ask waits for an answer. Their
//   conditions are written as the repository's queries write them (db/repos/prayers.ts), which is how
//   SQLite knows a query may use them.
// - notifications.prayer_request_id: the request a notification is about, so the app can open it; it
//   goes with the request.
import type { MigrationContext } from '../database';

const ASK_FROM = 'CASE WHEN kept_at > shown_at THEN kept_at ELSE shown_at END';

export async function up({ exec, t }: MigrationContext): Promise<void> {
  await exec(`
ALTER TABLE prayer_requests ADD COLUMN asked_at ${t.int};
ALTER TABLE prayer_requests ADD COLUMN kept_at ${t.int};
CREATE INDEX prayer_ask_due ON prayer_requests((${ASK_FROM}), id)
  WHERE state = 'shown' AND is_private = 0 AND (asked_at IS NULL OR asked_at < ${ASK_FROM});
CREATE INDEX prayer_ask_waiting ON prayer_requests(asked_at)
  WHERE state = 'shown' AND is_private = 0 AND asked_at >= ${ASK_FROM};

ALTER TABLE notifications ADD COLUMN prayer_request_id ${t.int} REFERENCES prayer_requests(id) ON DELETE SET NULL;
CREATE INDEX notifications_prayer ON notifications(prayer_request_id) WHERE prayer_request_id IS NOT NULL;
`);
}
