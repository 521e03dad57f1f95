// The clinic's pages in Spanish beside English: each saved version of the guidelines or the privacy
// policy holds both texts, so a version number means the same policy in either language. Null where
// staff saved a version without Spanish (every version saved before this); Spanish readers then get the
// English text, which is the one in force.
import type { MigrationContext } from '../database';

export async function up({ exec }: MigrationContext): Promise<void> {
  await exec(`ALTER TABLE clinic_texts ADD COLUMN body_es TEXT;`);
}
