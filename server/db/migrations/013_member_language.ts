// The language a member reads the app and the clinic's texts in. `language` is the member's own
// choice; null follows the phone, whose language the app reports at each sign-in (`phone_language`).
import type { MigrationContext } from '../database';

export async function up({ exec }: MigrationContext): Promise<void> {
  await exec(`
ALTER TABLE members ADD COLUMN language TEXT CHECK (language IN ('en', 'es'));
ALTER TABLE members ADD COLUMN phone_language TEXT CHECK (phone_language IN ('en', 'es'));
`);
}
