// The staff audit log knows which member an entry is about (their account, or a request, safety alert,
// contact request, ticket or notice of theirs), so erasing the member can take their name and words out
// of it. Entries written before are linked by their subject (one thing each), where that thing still exists.
import type { MigrationContext } from '../database';

const SUBJECTS: [prefix: string, owner: string][] = [
  ['member #', '(SELECT o.id FROM members o WHERE o.id = %)'],
  ['prayer request #', '(SELECT o.member_id FROM prayer_requests o WHERE o.id = %)'],
  ['safety alert #', '(SELECT o.member_id FROM safety_alerts o WHERE o.id = %)'],
  ['contact request #', '(SELECT o.member_id FROM contact_requests o WHERE o.id = %)'],
  ['support ticket #', '(SELECT o.member_id FROM tickets o WHERE o.id = %)'],
  ['notice #', '(SELECT o.member_id FROM staff_notices o WHERE o.id = % AND o.to_all = 0)'],
];

export async function up({ exec, t, engine }: MigrationContext): Promise<void> {
  await exec(`
ALTER TABLE staff_audit ADD COLUMN member_id ${t.int};   -- the member the entry is about; no key: it outlives them
CREATE INDEX staff_audit_member ON staff_audit(member_id) WHERE member_id IS NOT NULL;
`);
  for (const [prefix, owner] of SUBJECTS) {
    // The number in a subject that is exactly the prefix and digits; null for any other subject.
    const from = prefix.length + 1;
    const id =
      engine === 'postgres'
        ? `CAST(substring(staff_audit.subject from '^${prefix}([0-9]{1,15})$') AS BIGINT)`
        : `(CASE WHEN staff_audit.subject GLOB '${prefix}[0-9]*' AND substr(staff_audit.subject, ${from}) NOT GLOB '*[^0-9]*'
             AND length(staff_audit.subject) <= ${prefix.length + 15} THEN CAST(substr(staff_audit.subject, ${from}) AS INTEGER) END)`;
    await exec(`UPDATE staff_audit SET member_id = ${owner.replace('%', () => id)} WHERE member_id IS NULL AND ${id} IS NOT NULL`);
  }
}
