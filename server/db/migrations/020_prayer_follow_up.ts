// A request's follow-up with its author, and the request a notification is about.
// - asked_at: when the author was last asked whether the request still needs prayer; kept_at: when they
//   last said it does. A request on the wall is asked about some weeks after it was shown or kept, and
//   leaves the wall a week after an ask nobody answered (services/stillNeedsPrayer.ts).
// - notifications.prayer_request_id: the request a notification is about, so the app can open it; it
//   goes with the request.
import type { MigrationContext } from '../database';

export async function up({ exec, t }: MigrationContext): Promise<void> {
  await exec(`
ALTER TABLE prayer_requests ADD COLUMN asked_at ${t.int};
ALTER TABLE prayer_requests ADD COLUMN kept_at ${t.int};
CREATE INDEX prayer_asked ON prayer_requests(asked_at) WHERE asked_at IS NOT NULL AND state = 'shown';

ALTER TABLE notifications ADD COLUMN prayer_request_id ${t.int} REFERENCES prayer_requests(id) ON DELETE SET NULL;
CREATE INDEX notifications_prayer ON notifications(prayer_request_id) WHERE prayer_request_id IS NOT NULL;
`);
}
