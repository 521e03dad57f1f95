// The wall as one member sees it leaves out the requests of the members they blocked: found from
// each blocked member's own requests, not by walking the whole wall.
import type { MigrationContext } from '../database';

export async function up({ exec }: MigrationContext): Promise<void> {
  await exec(`
CREATE INDEX prayer_owner_on_wall ON prayer_requests(member_id, state, is_private);
`);
}
