// Members can be paused by staff (nothing of theirs is deleted); staff accounts get a role.
import type { MigrationContext } from '../database';

export async function up({ exec, t }: MigrationContext): Promise<void> {
  await exec(`
ALTER TABLE members ADD COLUMN deactivated_at ${t.int};       -- set while the account is paused

-- Administrators manage staff accounts and everything else; moderators moderate and read the inbox.
-- Accounts made before roles existed were all allowed everything, so they become administrators.
ALTER TABLE staff ADD COLUMN role TEXT NOT NULL DEFAULT 'administrator' CHECK (role IN ('administrator', 'moderator'));

CREATE INDEX members_name ON members(${t.nocase('name')});
`);
}
